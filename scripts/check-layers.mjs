// Keeps the layers apart: each file of the module and of host/ may import only the layers below it
// (docs/architecture.md), and keeps the views of src/ apart from its models. Run by `npm run lint`;
// prints each import that crosses a line, and each view among models, and exits 1.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const TEST = /\.test\.(ts|tsx|mts|js|mjs)$/;
/** Tooling of the repository that the module's code never uses: only the module's own files are. */
const TOOLING = ['e2e/', 'bench/', 'scripts/'];

/** The layer of a file or folder below the repository's root, in forward-slash form. */
export function layerOf(path) {
  const [top, second, third] = path.split('/');
  // The module's entry, and the startup that it and the page's prefetch script run.
  if (path === 'src/main.tsx' || (top === 'src' && second === 'startup')) return 'main';
  if (top === 'host') return 'host';
  if (top !== 'src') return null;
  if (second === 'features') return third === 'shared' ? 'features/shared' : `feature:${third}`;
  return second ?? null;
}

const BELOW_FEATURES = ['model', 'ui', 'state', 'bridge'];
/** What each layer of the module may import, besides itself. */
const MAY_IMPORT = {
  bridge: [],
  state: [],
  ui: ['state'],
  model: ['state', 'bridge'],
  'features/shared': BELOW_FEATURES,
  feature: ['features/shared', ...BELOW_FEATURES],
  app: ['features', ...BELOW_FEATURES],
  main: ['app', 'features', ...BELOW_FEATURES],
};

// host/ talks to the module as a host does: through the bridge, the bridge base and the gateway
// contract (request builders, record readers), and it reads a launch route the way the module does.
const HOST_MAY_IMPORT = [
  /^src\/bridge\//,
  /^src\/state\//,
  /^src\/model\//,
  /^src\/app\/route$/,
  /^src\/features\/[^/]+\/[^/]+-(gateway|response)$/,
  /^src\/features\/shared\/page-request$/,
];

/** Why `file` may not import `target` (both below the root, the target without its extension), or null. */
export function importProblem(file, target) {
  const test = TEST.test(file);
  const to = layerOf(target);
  if (target.startsWith('host/') && !file.startsWith('host/')) return 'the module never imports host/';
  if (file.startsWith('src/') && TOOLING.some((folder) => target.startsWith(folder))) {
    return `the module never imports ${target.slice(0, target.indexOf('/') + 1)}`;
  }
  if (to === 'test-support' && !test && layerOf(file) !== 'test-support') {
    return 'only tests import src/test-support';
  }
  if (!target.startsWith('src/')) return null;
  const from = layerOf(file);
  if (from === 'host') {
    if (test) return null;
    return HOST_MAY_IMPORT.some((allowed) => allowed.test(target))
      ? null
      : 'host/ uses only the bridge, the state binding, the bridge base and the gateway contract';
  }
  if (test || from === 'test-support' || from === null || to === null || from === to) return null;
  if (from.startsWith('feature:')) {
    if (to.startsWith('feature:')) return 'a feature does not import another feature';
    return MAY_IMPORT.feature.includes(to) ? null : `a feature may not import ${to}`;
  }
  const allowed = MAY_IMPORT[from] ?? [];
  const layer = to.startsWith('feature:') || to === 'features/shared' ? 'features' : to;
  if (allowed.includes(layer)) return null;
  return `${from} may not import ${to.replace('feature:', 'features/')}`;
}

/**
 * The text with its comments blanked out (their line breaks kept), so that an import's `{ … }` list
 * may hold a comment with any character in it, and an import written in a comment counts for nothing.
 * Strings, template literals and regular expression literals are stepped over whole.
 */
export function withoutComments(text) {
  let out = '';
  let i = 0;
  // Where a `/` starts a regular expression rather than a division.
  const regexAfter =
    /[(,=:[!&|?{};+\-*%<>~^]|^\s*$|\b(?:return|typeof|case|do|else|in|of|void|yield|await)\s*$/;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      i = end === -1 ? text.length : end;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"' || c === '`' || (c === '/' && regexAfter.test(lastToken(out)))) {
      const start = i;
      let inClass = false;
      i++;
      while (i < text.length) {
        const d = text[i];
        if (d === '\\') i++;
        else if (c === '/' && d === '[') inClass = true;
        else if (c === '/' && d === ']') inClass = false;
        else if (d === c && !inClass) break;
        else if (c !== '`' && d === '\n') break;
        i++;
      }
      i++;
      out += text.slice(start, i);
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The end of `text` that tells what a `/` after it starts: its last non-blank character or word. */
function lastToken(text) {
  const tail = text.slice(-12).trimEnd();
  return tail === '' ? '' : (/\w+$/.exec(tail)?.[0] ?? tail.at(-1) ?? '');
}

// What may stand between `import` (or `export`) and `from`: names, `*`, `as`, commas and `{ … }`
// lists, which may name exports by string (`{ "a-b" as ab }`).
const CLAUSE = String.raw`(?:[\w$*\s,]|\{(?:[^{}'"]|'[^'\n]*'|"[^"\n]*")*\})+?`;
const IMPORT = new RegExp(
  [
    // import x from '…', import { … } from '…', import type …, export { … } from '…', export * from '…',
    // import '…' (for its effects).
    String.raw`\b(?:import|export)\s*(?:type\s+)?(?:${CLAUSE}\s*from\s*)?(['"])([^'"\n]+)\1`,
    // import('…'), with or without options, in quotes or a plain template literal.
    String.raw`\bimport\s*\(\s*(['"\x60])([^'"\x60$\n]+)\3\s*[,)]`,
    // import x = require('…'), require('…').
    String.raw`\brequire\s*\(\s*(['"])([^'"\n]+)\5\s*\)`,
  ].join('|'),
  'g',
);

/** The relative imports of a source text, resolved against its file, without their extensions. */
export function importsOf(file, text) {
  const found = [];
  for (const match of withoutComments(text).matchAll(IMPORT)) {
    const specifier = match[2] ?? match[4] ?? match[6];
    if (!specifier?.startsWith('.')) continue;
    const target = posix.normalize(posix.join(posix.dirname(file), specifier));
    found.push({ specifier, target: target.replace(/\.(ts|tsx|mts|mjs|js)$/, '') });
  }
  return found;
}

function* sources(root, folder) {
  const entries = readdirSync(join(root, folder), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) yield* sources(root, path);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.mts')) yield path;
  }
}

const VIEW = /\.(tsx|css)$/;

/**
 * Why a file of src/ stands in the wrong folder, or null: views and their stylesheets live apart from
 * models, in a feature's view/ folder or a folder of the ui's own; the model base and the bridge hold none.
 */
export function folderProblem(path) {
  if (!VIEW.test(path) || TEST.test(path)) return null;
  const parts = path.split('/');
  const second = parts[1];
  if (parts[0] !== 'src') return null;
  if (second === 'model' || second === 'bridge') return `src/${second}/ holds no views`;
  if (second === 'features' && parts.length === 4) return "a feature's views go in its view/ folder";
  if (second === 'ui' && parts.length === 3) return "the ui's views go in a folder of their own";
  return null;
}

function* allFiles(root, folder) {
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) yield* allFiles(root, path);
    else yield path;
  }
}

/** Every import of src/ and host/ that crosses a layer line, as "file: import (why)", and every view
 * of src/ in a folder of models, as "file (why)". */
export function layerProblems(root) {
  const problems = [];
  for (const file of allFiles(root, 'src')) {
    const problem = folderProblem(file);
    if (problem) problems.push(`${file} (${problem})`);
  }
  for (const folder of ['src', 'host']) {
    for (const file of sources(root, folder)) {
      for (const { specifier, target } of importsOf(file, readFileSync(join(root, file), 'utf8'))) {
        const problem = importProblem(file, target);
        if (problem) problems.push(`${file}: '${specifier}' (${problem})`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
    .split(sep)
    .join('/');
  const problems = layerProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} layer problem${problems.length === 1 ? '' : 's'}`);
    process.exit(1);
  }
  console.log('layers: every import points down, and views stand apart from models');
}
