// `npm run webkit -- [--scale N] [route]`. The driver is TypeScript; Vite's module runner loads it,
// as for `npm start`.
import '../../scripts/check-node.mjs';
import { fileURLToPath } from 'node:url';

// Loaded only once the Node version is known to be enough: an older Node may fail to parse Vite.
const { runnerImport } = await import('vite');

const root = fileURLToPath(new URL('../..', import.meta.url));
const { module } = await runnerImport(fileURLToPath(new URL('./main.ts', import.meta.url)), {
  configFile: false,
  root,
  logLevel: 'error',
});
await module.main(root, process.argv.slice(2));
