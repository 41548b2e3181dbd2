// The engine floor for the built stylesheets (the module's in dist/assets/, the host check page's in
// dist-check/assets/), read from the `browserslist` entry of package.json: iOS 14 WebKit and Android
// System WebView 83 (Chromium 83). The build already lowers what it can for that floor (`inset`, colour
// syntax, selector lists with :focus-visible); what it cannot lower is refused here. A declaration that
// an engine does not know is dropped without a word, so what it leaves is a layout that looks broken.
const FLOOR = 'past the engine floor (iOS 14, Android System WebView 83)';

export default {
  // A bundled library's comment must not switch a rule off.
  ignoreDisables: true,
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        ignore: [
          // Shown as partial on the floor only for the `clip` value, which is refused below.
          'css-overflow',
          // A focus ring drawn for keyboard focus only; on the floor the rule is dropped and the
          // engine's own focus ring shows instead.
          'css-focus-visible',
          // iOS before 16 ignores it: the list and the page still work, and a host turns off the web
          // view's bounce itself (the host guide says how).
          'css-overscroll-behavior',
          // A hint that spares the engine painting rows that only move while others come and go;
          // iOS before 15.4 ignores it and lays out and paints the rows as before.
          'css-containment',
        ],
      },
    ],
    // What the caniuse data misses. It sees a flex gap only where `display: flex` stands in the same
    // rule; the module lays out no grid, so any gap is refused (margins on the children do the same).
    // aspect-ratio: iOS 15, Chromium 88; translate, rotate, scale: iOS 14.1, Chromium 104.
    'property-disallowed-list': [
      ['gap', 'row-gap', 'column-gap', 'aspect-ratio', 'translate', 'rotate', 'scale'],
      { message: (property) => `"${property}" is ${FLOOR}` },
    ],
    // :where(): Chromium 88; the engine drops the whole rule.
    'selector-pseudo-class-disallowed-list': [['where'], { message: (pseudo) => `"${pseudo}" is ${FLOOR}` }],
    'declaration-property-value-disallowed-list': [
      {
        // iOS 15.4, Chromium 80: before that a long run of letters or digits is not broken at all.
        'overflow-wrap': ['anywhere'],
        'word-wrap': ['anywhere'],
        // iOS 16, Chromium 90.
        '/^overflow(-x|-y)?$/': ['/\\bclip\\b/'],
      },
      { message: (property, value) => `"${property}: ${value}" is ${FLOOR}` },
    ],
  },
};
