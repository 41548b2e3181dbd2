// The engine floor: iOS 14 WebKit (the first with a message handler that replies) and Android System
// WebView 83. The same floor is the `browserslist` entry of package.json; `npm run check:floor` checks
// the built bundles against it.
export const ENGINE_FLOOR = ['es2020', 'safari14', 'ios14', 'chrome83'];
// The stylesheets' target is the floor's engines alone: given the language level too, the CSS minifier
// targets older browsers besides (an old Firefox among them) and writes for them, such as seven more
// font families after `system-ui`, each one more font to look up wherever a family is missing.
export const ENGINE_FLOOR_CSS = ENGINE_FLOOR.filter((target) => !target.startsWith('es'));
