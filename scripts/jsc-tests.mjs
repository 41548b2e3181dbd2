// `npm run unit:jsc`: the codec's unit and property tests in JavaScriptCore, the engine of iOS web
// views. Vite bundles the test files into one classic script, with `vitest` resolved to a small harness
// (src/test-support/jsc-harness.ts), and Debian's `jsc` shell runs it. Exits non-zero when a test fails.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const TESTS = [
  'src/bridge/codec/decode.test.ts',
  'src/bridge/codec/encode.test.ts',
  'src/bridge/codec/decode.property.test.ts',
];
const out = join(root, 'node_modules/.cache/jsc-tests');
const harness = join(root, 'src/test-support/jsc-harness.ts');

mkdirSync(out, { recursive: true });
const entry = join(out, 'entry.ts');
writeFileSync(
  entry,
  `${TESTS.map((t) => `import ${JSON.stringify(join(root, t))};`).join('\n')}\nimport { run } from ${JSON.stringify(harness)};\nrun();\n`,
);

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  resolve: { alias: { vitest: harness } },
  build: {
    outDir: out,
    emptyOutDir: false,
    minify: false,
    target: 'es2020',
    lib: { entry, formats: ['iife'], name: 'codecTests', fileName: () => 'codec-tests.js' },
    // fast-check takes the timer functions when it loads; the shell has setTimeout only, and the
    // tests, being synchronous, never set a timer.
    rollupOptions: {
      output: { banner: 'globalThis.clearTimeout = globalThis.clearTimeout || function () {};' },
    },
  },
});

const jsc = process.env.JSC_PATH ?? 'jsc';
const result = spawnSync(jsc, [join(out, 'codec-tests.js')], { stdio: 'inherit' });
if (result.error) {
  console.error(`could not run ${jsc}: ${result.error.message} (bash scripts/system-deps.sh installs it)`);
  process.exit(1);
}
process.exit(result.status ?? 1);
