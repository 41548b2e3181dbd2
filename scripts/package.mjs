// Writes dist/ as one versioned archive for app bundles, with its SHA-256 checksum beside it:
// release/patient-records-<version>.tar.gz and .sha256. Tar and gzip are written here with Node's
// own zlib, so no system tool is needed. Run `npm run build` first (npm run package does).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** One ustar header: names up to 100 bytes (the module's are short), mode 0644, a fixed time. */
function header(name, size, mtime) {
  const h = Buffer.alloc(512);
  const put = (text, at, len) => h.write(text, at, len, 'utf8');
  const octal = (n, len) => n.toString(8).padStart(len - 1, '0');
  if (Buffer.byteLength(name) > 100) throw new Error(`name too long for the archive: ${name}`);
  put(name, 0, 100);
  put(octal(0o644, 8), 100, 8);
  put(octal(0, 8), 108, 8);
  put(octal(0, 8), 116, 8);
  put(octal(size, 12), 124, 12);
  put(octal(mtime, 12), 136, 12);
  put('        ', 148, 8);
  put('0', 156, 1);
  put('ustar\u000000', 257, 8);
  let sum = 0;
  for (const b of h) sum += b;
  put(`${octal(sum, 7)}\u0000`, 148, 8);
  return h;
}

/** A gzipped tar of every file under `dir`, each under `prefix/`, in name order. */
export function archive(dir, prefix, mtime = 0) {
  const parts = [];
  for (const file of filesUnder(dir)) {
    const data = readFileSync(file);
    parts.push(header(`${prefix}/${relative(dir, file).split('\\').join('/')}`, data.length, mtime), data);
    parts.push(Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  parts.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(parts), { level: 9 });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const dist = join(root, 'dist');
  if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })) {
    console.error('no dist/index.html: run npm run build first');
    process.exit(1);
  }
  const name = `patient-records-${version}.tar.gz`;
  const out = join(root, 'release');
  mkdirSync(out, { recursive: true });
  // The files' time is the build's own, so that one build gives one checksum.
  const mtime = Math.floor(statSync(join(dist, 'index.html')).mtimeMs / 1000);
  const bytes = archive(dist, 'patient-records', mtime);
  const sum = createHash('sha256').update(bytes).digest('hex');
  writeFileSync(join(out, name), bytes);
  writeFileSync(join(out, `${name}.sha256`), `${sum}  ${name}\n`);
  console.log(`release/${name} (${bytes.length} bytes)\nsha256 ${sum}`);
}
