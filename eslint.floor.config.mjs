// The engine floor, checked over the built bundles (the module's in dist/assets/, the host check
// page's in dist-check/assets/, the web-host SDK's in dist-sdk/): iOS 14 WebKit and Android System
// WebView 83 (Chromium 83). Nothing
// past ES2020, and, of what is older, nothing that iOS 14 lacks: regular-expression look-behind came
// only with iOS 16.4, and a regular-expression literal that the engine cannot read stops the whole
// script from parsing.
import esx from 'eslint-plugin-es-x';

// Types are not known in a bundle: the es-x rules for methods past the floor see only literal
// receivers, and in their aggressive mode they also report a destructured prop named `at`. So a call of
// such a method is refused by its name, whatever it is called on; but not the iterator helpers (map,
// some...), whose names arrays have had from the start.
const LATE_METHODS = [
  'at', // ES2022: Array, String, typed arrays; iOS 15.4, Chromium 92
  'replaceAll', // ES2021; Chromium 85
  'findLast',
  'findLastIndex',
  'toReversed',
  'toSorted',
  'toSpliced',
  'with', // ES2023
  'isWellFormed',
  'toWellFormed',
  'transfer',
  'transferToFixedLength', // ES2024
  'union',
  'intersection',
  'difference',
  'symmetricDifference',
  'isSubsetOf',
  'isSupersetOf',
  'isDisjointFrom', // ES2025 Set methods
  'getFloat16',
  'setFloat16',
];
const names = `/^(${LATE_METHODS.join('|')})$/`;
const lateCall = (selector) => ({
  selector,
  message: 'This method is past the engine floor (iOS 14, Android System WebView 83).',
});

const floorCheck = {
  // A bundled library's comment must not switch a rule off.
  linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
  plugins: { 'es-x': esx },
  rules: {
    ...esx.configs['flat/restrict-to-es2020'].rules,
    'es-x/no-regexp-lookbehind-assertions': 'error',
    'no-restricted-syntax': [
      'error',
      lateCall(
        `CallExpression > MemberExpression.callee[computed=false] > Identifier.property[name=${names}]`,
      ),
      lateCall(`CallExpression > MemberExpression.callee[computed=true] > Literal.property[value=${names}]`),
    ],
  },
};

export default [
  {
    // dist/index.html.js: the page's inline script, piped in (scripts/inline-scripts.mjs).
    files: ['dist/assets/*.js', 'dist-check/assets/*.js', 'dist/index.html.js'],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'script' },
    ...floorCheck,
  },
  // The SDK is an ES module that the embedding page imports.
  {
    files: ['dist-sdk/*.js'],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    ...floorCheck,
  },
];
