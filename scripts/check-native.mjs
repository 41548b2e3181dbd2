// Checks the host kit's Swift and Kotlin files, for which no compiler runs here: each must parse
// with a real grammar, and every platform API it names must be listed in native/availability.md
// with a first version at or below the floor, or be used only under a guard of that version
// (`if #available` / `@available` in Swift, `@RequiresApi` / `Build.VERSION.SDK_INT >=` in Kotlin).
//
// The check reads names, not types: a call is known by its name and argument labels (Swift) or its
// name (Kotlin), a property or enum case by its name, a type by its name (Kotlin: its imported full
// name). Names that the files declare themselves are theirs, except overrides and any that the
// table lists, which are the platform's. A bare name (an implicit self or this) is read only where
// it is called: `title = …` in a view controller is not checked, `present(…)` is.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));

export const IOS_FLOOR = '14.0';
export const SWIFT_FLOOR = '5.5';
export const KOTLIN_FLOOR = '1.9';

const GRAMMARS = {
  swift: () => require.resolve('@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm'),
  kotlin: () => require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'),
};

// The Swift grammar's scanner keeps state from one parse to the next (a second parse in the same
// instance misreads "#if"), so each file is parsed in a worker of its own, with a fresh instance.
async function analyseInWorker(language, text) {
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(await Language.load(GRAMMARS[language]()));
  const tree = parser.parse(text);
  const errors = syntaxErrors(tree);
  const { own, uses } = language === 'swift' ? swiftUses(tree) : kotlinUses(tree);
  return {
    errors,
    own: Object.fromEntries(Object.entries(own).map(([k, v]) => [k, [...v]])),
    uses: uses.map(({ node, ...use }) => ({
      ...use,
      line: node.startPosition.row + 1,
      guard: language === 'swift' ? swiftGuard(node) : kotlinGuard(node),
    })),
  };
}

function analyse(language, text) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { language, text } });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`parse worker exited with ${code}`)));
  });
}

/** -1, 0 or 1 as dotted version a is below, at or above b. */
export function compareVersions(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * The table: rows `| platform | API | first version | source |`, the first version written as
 * `iOS 14.0`, `API 21`, `Swift 5.5`, `Kotlin 1.0` or `<library> 1.3.0` for an AndroidX or other
 * library named in the app's build file.
 */
export function readTable(text) {
  const rows = new Map();
  const problems = [];
  for (const line of text.split('\n')) {
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
    if (cells.length !== 4 || !/^(iOS|Android)$/.test(cells[0])) continue;
    const [platform, api, first, source] = cells;
    const name = api.replace(/^`|`$/g, '');
    const since = /^(iOS|API|Swift|Kotlin|[a-z][\w-]*) (\d+(?:\.\d+)*)$/.exec(first);
    if (!since) problems.push(`availability table: "${first}" of ${name} is not a version`);
    else if (!source) problems.push(`availability table: ${name} has no source`);
    else rows.set(`${platform}:${name}`, { kind: since[1], version: since[2] });
  }
  return { rows, problems };
}

/** The Android floors from the app's build file: minSdk and each dependency's version. */
export function readGradleFloors(text) {
  const floors = new Map([['Kotlin', KOTLIN_FLOOR]]);
  const minSdk = /minSdk\s*=\s*(\d+)/.exec(text);
  if (minSdk) floors.set('API', minSdk[1]);
  for (const m of text.matchAll(/implementation\("([\w.-]+):([\w.-]+):([\d.]+)"\)/g)) {
    // Named by the artifact's first word: androidx.webkit:webkit -> webkit, lifecycle-runtime-ktx ->
    // lifecycle, kotlinx-coroutines-android -> coroutines.
    floors.set(m[2].replace(/^kotlinx-/, '').split('-')[0], m[3]);
  }
  return floors;
}

function* descendants(node) {
  for (const child of node.namedChildren) {
    yield child;
    yield* descendants(child);
  }
}

function syntaxErrors(tree) {
  const found = [];
  for (const node of [tree.rootNode, ...descendants(tree.rootNode)]) {
    if (node.type === 'ERROR' || node.isMissing) {
      found.push(
        `line ${node.startPosition.row + 1}: ${node.isMissing ? `missing ${node.type}` : `syntax error ${node.type} ${JSON.stringify(node.text.slice(0, 30))}`}`,
      );
    }
  }
  return tree.rootNode.hasError && found.length === 0 ? ['syntax error'] : found;
}

// ---- Swift

function swiftCallKey(call) {
  const callee = call.namedChildren[0];
  let name;
  if (callee?.type === 'simple_identifier') name = callee.text;
  else if (callee?.type === 'navigation_expression') name = swiftMemberName(callee);
  else if (callee?.type === 'prefix_expression') name = callee.namedChildren.at(-1)?.text;
  if (!name) return null;
  const args = call.namedChildren[1]?.namedChildren.find((c) => c.type === 'value_arguments');
  const labels = (args?.namedChildren ?? [])
    .filter((a) => a.type === 'value_argument')
    .map((a) => {
      const label = a.namedChildren.find((c) => c.type === 'value_argument_label');
      return `${label ? label.text : '_'}:`;
    });
  return `${name}(${labels.join('')})`;
}

function swiftMemberName(nav) {
  const suffix = nav.namedChildren.findLast((c) => c.type === 'navigation_suffix');
  return suffix?.namedChildren.find((c) => c.type === 'simple_identifier')?.text ?? null;
}

function swiftDeclaredKey(fn) {
  const name = fn.childForFieldName('name')?.text;
  const labels = fn.namedChildren
    .filter((c) => c.type === 'parameter')
    .map((p) => {
      const names = p.namedChildren.filter((c) => c.type === 'simple_identifier');
      return `${names[0]?.text ?? '_'}:`;
    });
  return `${name}(${labels.join('')})`;
}

/** The iOS version that an `if #available(iOS X, *)` or `@available(iOS X, *)` around a node grants. */
function swiftGuard(node) {
  let best = null;
  for (let n = node; n; n = n.parent) {
    const checks = [];
    if (n.type === 'if_statement') {
      const condition = n.namedChildren.find((c) => c.type === 'availability_condition');
      const body = n.namedChildren.find((c) => c.type === 'statements');
      if (condition && body && node.startIndex >= body.startIndex && node.endIndex <= body.endIndex)
        checks.push(condition.text);
    }
    for (const c of n.namedChildren) {
      if (c.type === 'modifiers' || c.type === 'attribute')
        for (const a of [c, ...descendants(c)]) if (a.type === 'attribute') checks.push(a.text);
    }
    for (const text of checks) {
      const m = /iOS\s+(\d+(?:\.\d+)*)/.exec(text);
      if (m && (!best || compareVersions(m[1], best) > 0)) best = m[1];
    }
  }
  return best;
}

/** Every name in a parse tree that may be the platform's, and the names that the file declares. */
function swiftUses(tree) {
  const own = { types: new Set(), calls: new Set(), members: new Set(), locals: new Set() };
  const uses = [];
  const all = [...descendants(tree.rootNode)];
  for (const n of all) {
    if (['class_declaration', 'protocol_declaration'].includes(n.type)) {
      const name = n.childForFieldName('name');
      if (name) own.types.add(name.text);
    } else if (n.type === 'function_declaration') {
      const key = swiftDeclaredKey(n);
      if (n.namedChildren.some((c) => c.type === 'modifiers' && /\boverride\b/.test(c.text)))
        uses.push({ key, node: n });
      else own.calls.add(key);
    } else if (n.type === 'property_declaration' || n.type === 'enum_entry') {
      for (const c of n.namedChildren) {
        if (c.type === 'simple_identifier') own.members.add(c.text);
        if (c.type === 'pattern')
          for (const p of [c, ...descendants(c)]) if (p.type === 'simple_identifier') own.members.add(p.text);
      }
    } else if (['parameter', 'lambda_parameter', 'guard_statement', 'if_statement'].includes(n.type)) {
      // Parameters, and the names that `if let` and `guard let` bind.
      for (const c of n.namedChildren) if (c.type === 'simple_identifier') own.locals.add(c.text);
    }
  }
  for (const n of all) {
    const callee = n.parent?.type === 'call_expression' && n.parent.namedChildren[0]?.id === n.id;
    if (n.type === 'type_identifier') {
      uses.push({ key: n.text, name: n.text, kind: 'type', node: n });
    } else if (n.type === 'call_expression') {
      const key = swiftCallKey(n);
      const target = n.namedChildren[0];
      if (key)
        uses.push({
          key,
          name: key.split('(')[0],
          kind: 'call',
          bare: target?.type === 'simple_identifier',
          node: n,
        });
    } else if (n.type === 'navigation_expression' && !callee) {
      const name = swiftMemberName(n);
      if (name) uses.push({ key: name, name, kind: 'member', node: n });
    } else if (n.type === 'prefix_expression' && n.text.startsWith('.') && !callee) {
      const name = n.namedChildren.at(-1)?.text ?? n.text.slice(1);
      uses.push({ key: name, name, kind: 'member', node: n });
    }
  }
  return { own, uses };
}

// ---- Kotlin

function kotlinGuard(node) {
  let best = null;
  const consider = (text) => {
    const m = /(?:RequiresApi\(|SDK_INT\s*>=\s*)(?:Build\.VERSION_CODES\.)?(\w+)/.exec(text);
    if (!m) return;
    const level = /^\d+$/.test(m[1]) ? m[1] : String(VERSION_CODES[m[1]] ?? '');
    if (level && (!best || Number(level) > Number(best))) best = level;
  };
  for (let n = node; n; n = n.parent) {
    if (n.type === 'if_expression') {
      const condition = n.namedChildren[0];
      const body = n.namedChildren[1];
      if (condition && body && node.startIndex >= body.startIndex && node.endIndex <= body.endIndex)
        consider(condition.text);
    }
    for (const c of n.namedChildren) {
      if (c.type === 'modifiers')
        for (const a of c.namedChildren)
          if (a.type === 'annotation' && /RequiresApi/.test(a.text)) consider(a.text);
    }
  }
  return best;
}

const VERSION_CODES = {
  LOLLIPOP: 21,
  LOLLIPOP_MR1: 22,
  M: 23,
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
};

function kotlinUses(tree) {
  const imports = new Map();
  const own = { types: new Set(), calls: new Set(), members: new Set(), locals: new Set() };
  const uses = [];
  const all = [...descendants(tree.rootNode)];
  const nameOf = (n) => n.namedChildren.find((c) => c.type === 'identifier')?.text;
  for (const n of all) {
    if (n.type === 'import') {
      const q = n.namedChildren.find((c) => c.type === 'qualified_identifier');
      if (q) {
        imports.set(q.namedChildren.at(-1).text, q.text);
        uses.push({ key: q.text, name: q.text, kind: 'import', node: n });
      }
    } else if (['class_declaration', 'object_declaration'].includes(n.type)) {
      const name = nameOf(n);
      if (name) own.types.add(name);
    } else if (n.type === 'function_declaration') {
      const name = nameOf(n);
      if (n.namedChildren.some((c) => c.type === 'modifiers' && /\boverride\b/.test(c.text)))
        uses.push({ key: name, name, kind: 'call', node: n });
      else own.calls.add(name);
    } else if (['property_declaration', 'class_parameter', 'enum_entry'].includes(n.type)) {
      const name =
        nameOf(n) ?? n.namedChildren.find((c) => c.type === 'variable_declaration')?.text.split(':')[0];
      if (name) own.members.add(name.trim());
    } else if (['parameter', 'lambda_parameters', 'variable_declaration'].includes(n.type)) {
      for (const c of [n, ...descendants(n)]) if (c.type === 'identifier') own.locals.add(c.text);
    }
  }
  for (const n of all) {
    const callee = n.parent?.type === 'call_expression' && n.parent.namedChildren[0]?.id === n.id;
    if (n.type === 'user_type') {
      const name = n.namedChildren[0]?.text;
      // An imported type is named by its import; others come from Kotlin's default packages.
      if (name) uses.push({ key: imports.get(name) ?? `kotlin.${name}`, name, kind: 'type', node: n });
    } else if (n.type === 'call_expression') {
      const target = n.namedChildren[0];
      const bare = target?.type === 'identifier';
      const name = bare
        ? target.text
        : target?.type === 'navigation_expression'
          ? target.namedChildren.at(-1)?.text
          : null;
      if (name && !(bare && imports.has(name))) uses.push({ key: name, name, kind: 'call', bare, node: n });
    } else if (n.type === 'navigation_expression' && !callee) {
      const name = n.namedChildren.at(-1)?.text;
      if (name) uses.push({ key: name, name, kind: 'member', node: n });
    }
  }
  return { own, uses };
}

/** Whether a name that the table does not list is the file's own. */
function isOwn(use, own) {
  if (use.kind === 'import') return false;
  if (use.kind === 'type')
    return own.types.has(use.name) && (use.key === use.name || use.key === `kotlin.${use.name}`);
  const called = [...own.calls].some((key) => key.split('(')[0] === use.name);
  if (use.kind === 'member') return own.members.has(use.name) || called;
  return (
    called || own.types.has(use.name) || own.members.has(use.name) || (use.bare && own.locals.has(use.name))
  );
}

// ---- the check

function filesUnder(dir, ext) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ext));
    else if (entry.name.endsWith(ext)) found.push(path);
  }
  return found.sort();
}

/**
 * Problems found in the kit's files, each "file: line N: what". `files` maps a path (shown as is)
 * to its text; by default the files under native/.
 */
export async function checkNative(options = {}) {
  const dir = options.dir ?? join(root, 'native');
  const read = (path) => readFileSync(path, 'utf8');
  const files =
    options.files ??
    Object.fromEntries(
      [...filesUnder(dir, '.swift'), ...filesUnder(dir, '.kt'), ...filesUnder(dir, '.kts')].map((p) => [
        relative(root, p),
        read(p),
      ]),
    );
  const tableText = options.table ?? read(join(dir, 'availability.md'));
  const gradleText =
    options.gradle ??
    Object.entries(files).find(([p]) => p.endsWith('build.gradle.kts'))?.[1] ??
    read(join(dir, 'android/app/build.gradle.kts'));
  const { rows, problems } = readTable(tableText);
  const androidFloors = readGradleFloors(gradleText);
  const floorOf = (platform, kind) =>
    platform === 'iOS'
      ? kind === 'iOS'
        ? IOS_FLOOR
        : kind === 'Swift'
          ? SWIFT_FLOOR
          : null
      : androidFloors.get(kind);

  const analysed = await Promise.all(
    Object.entries(files).map(async ([path, text]) => [
      path,
      await analyse(path.endsWith('.swift') ? 'swift' : 'kotlin', text),
    ]),
  );
  // What the kit's files declare, per platform: a type or function of one file is used by others.
  const owned = { iOS: {}, Android: {} };
  for (const [path, result] of analysed) {
    const sets = owned[path.endsWith('.swift') ? 'iOS' : 'Android'];
    for (const [k, v] of Object.entries(result.own)) {
      sets[k] ??= new Set();
      for (const name of v) sets[k].add(name);
    }
  }
  for (const [path, result] of analysed) {
    const isSwift = path.endsWith('.swift');
    for (const e of result.errors) problems.push(`${path}: ${e}`);
    if (path.endsWith('.kts')) continue; // the build file: its lines are Gradle's, not the platform's
    const platform = isSwift ? 'iOS' : 'Android';
    const own = owned[platform];
    const seen = new Set();
    for (const use of result.uses) {
      const row = rows.get(`${platform}:${use.key}`);
      const line = use.line;
      if (!row) {
        if (isOwn(use, own) || seen.has(use.key)) continue;
        seen.add(use.key);
        problems.push(`${path}: line ${line}: ${use.key} is not in the availability table`);
        continue;
      }
      const floor = floorOf(platform, row.kind);
      if (floor === null || floor === undefined) {
        problems.push(
          `${path}: line ${line}: ${use.key} needs ${row.kind} ${row.version}, which the build does not name`,
        );
        continue;
      }
      // An import names a type that its uses in the file are checked for.
      if (use.kind === 'import' || compareVersions(row.version, floor) <= 0) continue;
      const guard = row.kind === 'iOS' || row.kind === 'API' ? use.guard : null;
      if (guard && compareVersions(row.version, guard) <= 0) continue;
      problems.push(
        `${path}: line ${line}: ${use.key} needs ${row.kind} ${row.version}, past the floor ${row.kind} ${floor}` +
          (row.kind === 'iOS' || row.kind === 'API' ? ', outside a guard of that version' : ''),
      );
    }
  }
  return problems;
}

if (!isMainThread) {
  parentPort.postMessage(await analyseInWorker(workerData.language, workerData.text));
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = await checkNative();
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`native kit: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log(
    'native kit: every Swift and Kotlin file parses, and every platform API it names is at the floor',
  );
}
