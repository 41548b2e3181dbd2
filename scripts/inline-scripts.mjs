// Prints a built page's inline scripts, one after the other, for the floor check to read from its input.
import { readFileSync } from 'node:fs';
import { inlineScripts } from './bundle-bytes.mjs';

process.stdout.write(inlineScripts(readFileSync(process.argv[2] ?? 'dist/index.html', 'utf8')).join('\n;\n'));
