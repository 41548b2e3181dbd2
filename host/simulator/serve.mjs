// `npm start`. The simulator's server is written in TypeScript; Vite's module
// runner loads it, so that Node needs no build step of its own first.
import '../../scripts/check-node.mjs';
import { fileURLToPath } from 'node:url';

// Loaded only once the Node version is known to be enough: an older Node may fail
// to parse Vite itself, before any check of ours could run.
const { runnerImport } = await import('vite');

const root = fileURLToPath(new URL('../..', import.meta.url));
const { module } = await runnerImport(fileURLToPath(new URL('./server/main.ts', import.meta.url)), {
  configFile: false,
  root,
  logLevel: 'error',
});
await module.main(root, process.argv.slice(2), process.env);
