// Fails when the module's first load (its script and stylesheet, gzipped) outgrows the budget.
// Run after `npm run build`; it counts bytes, so it gives the same answer on any machine.
import { existsSync } from 'node:fs';
import { BUDGET_BYTES as BUDGET, pageBytes } from './bundle-bytes.mjs';

const page = process.argv[2] ?? 'dist/index.html';

if (!existsSync(page)) {
  console.error(`bundle size: ${page} is missing; run "npm run build" first`);
  process.exit(1);
}
const bytes = pageBytes(page);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const line = `bundle size: ${bytes.files} files, ${kib(bytes.raw)} raw, ${kib(bytes.gzip)} gzip (budget ${kib(BUDGET)})`;
if (bytes.files === 0) {
  console.error(`bundle size: ${page} names no script or stylesheet`);
  process.exit(1);
}
if (bytes.gzip > BUDGET) {
  console.error(`${line}: over by ${bytes.gzip - BUDGET} bytes`);
  process.exit(1);
}
console.log(line);
