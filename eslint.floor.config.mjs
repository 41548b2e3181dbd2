// The engine floor, checked over the built bundles (the module's in dist/assets/, the host check
// page's in dist-check/assets/): iOS 14 WebKit and Android System WebView 83 (Chromium 83). Nothing past ES2020, and, of what
// is older, nothing that iOS 14 lacks: regular-expression look-behind came only with iOS 16.4, and a
// regular-expression literal that the engine cannot read stops the whole script from parsing.
import esx from 'eslint-plugin-es-x';

const rules = { ...esx.configs['flat/restrict-to-es2020'].rules };
// Types are not known in a bundle, so a method past the floor (`.at()`, `.replaceAll()`) is reported
// whatever it is called on; but not the iterator helpers, whose names (map, some...) arrays have had
// from the start.
for (const name of Object.keys(rules)) {
  if (name.includes('-prototype-') && !name.startsWith('es-x/no-iterator-prototype-')) {
    rules[name] = ['error', { aggressive: true }];
  }
}

export default [
  {
    files: ['dist/assets/*.js', 'dist-check/assets/*.js'],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'script' },
    // A bundled library's comment must not switch a rule off.
    linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
    plugins: { 'es-x': esx },
    rules: { ...rules, 'es-x/no-regexp-lookbehind-assertions': 'error' },
  },
];
