// `npm run webkit -- <route>`. The driver is TypeScript; Vite's module runner loads it, as for `npm start`.
import '../../scripts/check-node.mjs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const { module } = await runnerImport(fileURLToPath(new URL('./main.ts', import.meta.url)), {
  configFile: false,
  root,
  logLevel: 'error',
});
await module.main(root, process.argv.slice(2));
