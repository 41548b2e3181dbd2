// Checks the host kit's Swift and Kotlin files, for which no compiler runs here. Each file must parse
// with a real grammar, and every platform type, member, call, override and protocol method that it
// uses must be listed in native/availability.md with a first version at or below the floor, or be
// used only where a guard of that version holds.
//
// Calls are resolved on their receiver's type, not on their last name: the check follows the types
// of locals, parameters, properties, `self`/`this`, static members, casts, literals, closures and the
// scope functions (`apply`, `also`, `let`, `run`, `with`, `use`), through the table's "Gives" column.
// A member of a receiver whose type the check cannot tell is a problem of its own, so that nothing
// passes unseen. Guards are read by their meaning: `if #available`, `guard #available … else`,
// `#unavailable`, `@available`, `@RequiresApi`/`@TargetApi`, and `Build.VERSION.SDK_INT` compared with
// `>=`, `>`, `<`, `<=` inside `&&`, `||`, `!`, `else` and early returns. The kit's own declarations
// that carry `@available`/`@RequiresApi` need the same guard where they are used.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Language, Parser } from 'web-tree-sitter';

/**
 * An ES module has no require of its own. This one serves to find the grammars' wasm files inside
 * their installed packages through require.resolve.
 */
const require = createRequire(import.meta.url);
/**
 * The folder above this script's own. The default kit folder is found from it, and the paths shown
 * in problems are relative to it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Floors are inclusive: a row whose version equals the floor passes without a guard. With iOS 14.0
 * here, a row marked iOS 14.0 is free to use and one marked iOS 14.5 needs a grant of 14.5 or
 * more. The Kotlin floor reaches the check through readGradleFloors.
 */
export const IOS_FLOOR = '14.0';
export const SWIFT_FLOOR = '5.5';
export const KOTLIN_FLOOR = '1.9';

/**
 * Functions rather than paths, so that a package is looked up when its language is parsed. A
 * worker that parses Swift does not touch the Kotlin package.
 */
const GRAMMARS = {
  swift: () => require.resolve('@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm'),
  kotlin: () => require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'),
};

// ---- parsing

// The Swift grammar's scanner keeps state from one parse to the next (a second parse in the same
// process misreads "#if"), so each file is parsed in a worker of its own, which sends back a plain
// copy of the tree.
async function parseInWorker(language, text) {
  // web-tree-sitter has to load its runtime before a parser can be created or a language loaded,
  // so this await comes first.
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(await Language.load(GRAMMARS[language]()));
  const tree = parser.parse(text);
  // The parser's nodes are handles into the wasm module's memory and cannot be posted to another
  // thread, so the tree is rebuilt from plain objects. A field name belongs to the link between
  // parent and child, which is why the parent looks it up by index and hands it down; the root has
  // none.
  const copy = (node, field) => {
    const children = [];
    for (let i = 0; i < node.childCount; i++) children.push(copy(node.child(i), node.fieldNameForChild(i)));
    // tree-sitter counts rows from 0, so 1 is added to give the line number shown in problems.
    // start and end remain offsets, which the Kotlin code later compares to tell a type before a
    // function's name from one after its parameters.
    return {
      type: node.type,
      named: node.isNamed,
      field: field ?? null,
      text: node.text,
      row: node.startPosition.row + 1,
      start: node.startIndex,
      end: node.endIndex,
      missing: node.isMissing,
      children,
    };
  };
  return copy(tree.rootNode, null);
}

function parse(language, text) {
  return new Promise((resolve, reject) => {
    // Starts this same module as the worker; the branch at the end of the module sees that it is
    // not on the main thread and parses what workerData holds.
    const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { language, text } });
    worker.once('message', resolve);
    worker.once('error', reject);
    // A worker also exits after a good parse, but the promise is then already resolved and this
    // reject has no effect. It matters when the worker ends without a message, where the caller
    // would otherwise wait for ever.
    worker.once('exit', (code) => reject(new Error(`parse worker exited with ${code}`)));
  });
}

/** Links each node to its parent and gives it its named children. */
function link(node, parent = null) {
  node.parent = parent;
  // kids holds the named nodes, which is what the checks walk. Keywords, operators and punctuation
  // stay in children alone, where token reads them. Code that builds an altered copy of a node
  // must keep the two lists in step when the helpers it calls read both.
  node.kids = node.children.filter((c) => c.named);
  for (const c of node.children) link(c, node);
  return node;
}

/**
 * Collects named nodes depth first, a parent before its children, and leaves out the node itself;
 * callers that want it too write [node, ...descendants(node)]. Since it reads nothing but kids, {
 * kids: [] } can be passed in place of an absent node.
 */
function descendants(node, into = []) {
  for (const child of node.kids) {
    into.push(child);
    descendants(child, into);
  }
  return into;
}

function syntaxErrors(tree) {
  const found = [];
  for (const node of [tree, ...descendants(tree)]) {
    if (node.type === 'ERROR' || node.missing) {
      found.push(
        `line ${node.row}: ${node.missing ? `missing ${node.type}` : `syntax error ${node.type} ${JSON.stringify(node.text.slice(0, 30))}`}`,
      );
    }
  }
  // The loop above sees named nodes only. A missing closing brace is an unnamed token and would
  // slip past it, so the whole tree is searched again through children; such an error is reported
  // without a line.
  const anyError = (n) => n.type === 'ERROR' || n.missing || n.children.some(anyError);
  return anyError(tree) && found.length === 0 ? ['syntax error'] : found;
}

/**
 * Accepts an absent node and then gives undefined, so lookups can be nested without a test at each
 * step: kid(kid(n, 'primary_constructor'), 'class_parameters') is simply undefined for a class
 * without a constructor. kidsOf gives an empty list in the same case.
 */
const kid = (node, type) => node?.kids.find((c) => c.type === type);
const kidsOf = (node, type) => node?.kids.filter((c) => c.type === type) ?? [];
const field = (node, name) => node?.children.find((c) => c.named && c.field === name);
/**
 * One field name can occur several times on a node. In the Swift grammar a function's name and its
 * return type both come under name, so callers pick among these by node type.
 */
const fields = (node, name) => node?.children.filter((c) => c.named && c.field === name) ?? [];
/**
 * Joins the unnamed tokens directly under a node. For a binary expression that is its operator, as
 * in >= for SDK_INT >= 26; for a Swift type declaration it begins with the keyword, such as enum
 * or extension. Unlike the helpers above, it needs a node.
 */
const token = (node) =>
  node.children
    .filter((c) => !c.named)
    .map((c) => c.text)
    .join(' ');

// ---- versions

/** -1, 0 or 1 as dotted version a is below, at or above b. */
export function compareVersions(a, b) {
  // Parts are compared as numbers, not as text, so 1.10 is above 1.9.
  const x = String(a).split('.').map(Number);
  const y = String(b).split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A part that one side lacks counts as 0, which makes 14 equal to 14.0 and puts 14.0.1 above
    // 14.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

// A guard's grant is the lowest OS version known to hold there (iOS version or API level), or null.
const higher = (a, b) => (a == null ? b : b == null ? a : compareVersions(a, b) >= 0 ? a : b);
/**
 * The two treat null differently on purpose of their use: higher ignores a null and serves facts
 * that hold together, lower turns null if either side is and serves alternatives. So 26 and
 * nothing known give 26 under &&, while SDK_INT >= 26 || debug proves nothing.
 */
const lower = (a, b) => (a == null || b == null ? null : compareVersions(a, b) <= 0 ? a : b);

/**
 * Lets a guard written with a code name be compared with the table's numbers:
 * Build.VERSION_CODES.O becomes 26. A name that is not listed here gives no level, so a guard that
 * uses it grants nothing and what stands under it is reported.
 */
export const VERSION_CODES = {
  BASE: 1,
  KITKAT: 19,
  KITKAT_WATCH: 20,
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
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

// ---- the table

/**
 * The table: rows `| platform | API | gives | first version | source |`. The first version is
 * written as `iOS 14.0`, `API 21`, `Swift 5.5`, `Kotlin 1.0` or `<library> 1.3.0` for a library named
 * in the app's build file. An API is a type (Kotlin: its full name), `Type.member`, a Swift call with
 * its labels (`Type.init(url:)`, `Type.method(_:with:)`), a Kotlin constructor `Type()`, a Kotlin
 * setter `Type.property =` (where its getter came later), a Kotlin override `Type.method(A, B)` with
 * its parameter types, or a Kotlin import's full name. "Gives" is a member's type (`Self` the
 * receiver's, `T0`/`T1` its type arguments, `A0` the first argument's, `R` the closure's result),
 * followed by `; (A, B)` for the closure's parameters or `; this: T` for its receiver; for a type, its
 * supertypes.
 */
export function readTable(text) {
  const rows = new Map();
  const problems = [];
  for (const line of text.split('\n')) {
    // The pipes at both ends of a row leave an empty piece before the first cell and after the
    // last, which the slice drops.
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
    // Prose, the heading row and the dashes under it are passed over here, since their first cell
    // is neither iOS nor Android. A row with a cell too many or too few is passed over as well,
    // without a problem.
    if (cells.length !== 5 || !/^(iOS|Android)$/.test(cells[0])) continue;
    const [platform, api, gives, first, source] = cells;
    const name = api.replace(/^`|`$/g, '');
    // Splits the version cell into what it is a version of and the number: iOS 14.0 gives the kind
    // iOS and the version 14.0. The kind later picks the floor that the row is held to.
    const since = /^(iOS|API|Swift|Kotlin|[a-z][\w-]*) (\d+(?:\.\d+)*)$/.exec(first);
    // A row that fails here is reported and not stored, so code that uses its API is reported as
    // unlisted too. Correcting the row clears both.
    if (!since) problems.push(`availability table: "${first}" of ${name} is not a version`);
    else if (!/https?:\/\/\S+/.test(source)) problems.push(`availability table: ${name} names no page`);
    else if (rows.has(`${platform}:${name}`)) {
      // The same row twice is harmless; two versions of one API are not.
      const seen = rows.get(`${platform}:${name}`);
      // Both the kind and the number have to agree. On a conflict the row read first stays in
      // force.
      if (seen.kind !== since[1] || seen.version !== since[2])
        problems.push(`availability table: ${name} is listed twice, with two versions`);
    } else
      rows.set(`${platform}:${name}`, {
        platform,
        name,
        gives: gives.replace(/^`|`$/g, '').trim(),
        kind: since[1],
        version: since[2],
      });
  }
  return { rows, problems };
}

/** The Android floors from the app's build file: minSdk and each dependency's version. */
export function readGradleFloors(text) {
  // Kotlin's floor is a constant of this script and is put in first; the other floors are read
  // from the build file's text.
  const floors = new Map([['Kotlin', KOTLIN_FLOOR]]);
  const minSdk = /minSdk\s*=\s*(\d+)/.exec(text);
  if (minSdk) floors.set('API', minSdk[1]);
  // Dependencies are recognised in the form implementation("group:artifact:version") with a
  // version of digits and dots. A library written otherwise gets no floor, and use then reports
  // that the build does not name it. Where two artifacts share a first word, the later line's
  // version stands.
  for (const m of text.matchAll(/implementation\("([\w.-]+):([\w.-]+):([\d.]+)"\)/g)) {
    // Named by the artifact's first word: androidx.webkit:webkit -> webkit, lifecycle-runtime-ktx ->
    // lifecycle, kotlinx-coroutines-android -> coroutines.
    floors.set(m[2].replace(/^kotlinx-/, '').split('-')[0], m[3]);
  }
  return floors;
}

// ---- types

// A type is a string: `URLSession`, `Array<String>`, `Dictionary<String, Any>`, `List<String>`. A type
// name used as a value (a static receiver) is `static:Name`; `?` is a type the check cannot tell.
const UNKNOWN = '?';
/**
 * Gives the type's name when the string stands for the type itself, and null for an instance. For
 * static:UIView it is UIView, for UIView it is null, so callers often fall back with staticOf(t)
 * ?? t.
 */
const staticOf = (t) => (t.startsWith('static:') ? t.slice(7) : null);

/** Splits `Map<String, List<Int>>` into its base and arguments. */
function splitType(type) {
  const open = type.indexOf('<');
  if (open < 0) return { base: type, args: [] };
  const args = [];
  let depth = 0;
  let from = open + 1;
  // Commas split arguments only at depth 0. In Map<String, List<Int>> the first comma ends String,
  // the inner < raises the depth to 1 and its > lowers it again, and the last > ends List<Int>.
  for (let i = open + 1; i < type.length; i++) {
    const ch = type[i];
    // The closing test beside this reads the depth before lowering it, so a > met at depth 0 is
    // the one that ends the whole list; what follows it, such as a ?, is dropped.
    if (ch === '<') depth++;
    else if (ch === '>' && depth-- === 0) {
      args.push(type.slice(from, i).trim());
      break;
    } else if (ch === ',' && depth === 0) {
      args.push(type.slice(from, i).trim());
      from = i + 1;
    }
  }
  return { base: type.slice(0, open), args };
}

/** A type as the table writes it, made concrete for one receiver and call. */
function substitute(type, self, argTypes, result) {
  const { args } = splitType(self ?? '');
  // Fills in the table's placeholders. With a receiver Dictionary<String, Int>, T1? becomes Int:
  // the pattern also takes in a question mark after the placeholder, so it does not survive. A
  // placeholder without a value becomes the unknown type, which makes a later use of the result a
  // reported problem.
  return type.replace(/\b(Self|T0|T1|A0|R)\b(\??)/g, (_m, word) => {
    if (word === 'Self') return self ?? UNKNOWN;
    if (word === 'T0') return args[0] ?? UNKNOWN;
    if (word === 'T1') return args[1] ?? UNKNOWN;
    if (word === 'A0') return argTypes?.[0] ?? UNKNOWN;
    return result ?? UNKNOWN;
  });
}

/** A row's "gives": the member's type and what its closure is handed. */
function readGives(gives) {
  const [type, closure] = gives.split(';').map((s) => s.trim());
  // For Void; (Data, Error) the type is Void and params holds Data and Error. params stays null
  // where the row says nothing of a closure, while an empty pair of brackets gives an empty list.
  // A row ending in ; const marks a compile-time constant, which use exempts from OS levels.
  const reading = { type: type || UNKNOWN, params: null, receiver: null, constant: closure === 'const' };
  if (closure?.startsWith('this:')) reading.receiver = closure.slice(5).trim();
  else if (closure?.startsWith('(')) {
    const inner = closure.slice(1, -1).trim();
    // The list is wrapped as X<…> so that splitType does the splitting and a comma inside a
    // generic type does not count: (Map<String, Int>, Int) gives two parameters, not three.
    reading.params = inner ? splitType(`X<${inner}>`).args : [];
  }
  return reading;
}

/**
 * The unknown type is itself a question mark, so it is let through first; stripping it would leave
 * an empty string that no longer counts as unknown.
 */
const stripOptional = (t) => (t === UNKNOWN ? t : t.replace(/[?!]+$/, ''));

// ---- the check, shared by both languages

class Checker {
  /**
   * One instance checks one platform. The rows of both platforms come in together and are told
   * apart by their platform prefix, while own holds just that language's declarations, gathered
   * from its files before the checker is made.
   */
  constructor({ platform, rows, floorOf, own, files }) {
    this.platform = platform;
    this.rows = rows;
    this.floorOf = floorOf;
    this.own = own; // declarations of the kit's own types and functions
    this.files = files;
    // Keyed by the message, because the same expression can be visited more than once, for
    // instance when a property's type is inferred again at another use. The repeat falls on the
    // same key, and the order of first finding is kept.
    this.problems = new Map();
    // Short type names (`WebView`, `WebViewAssetLoader.Builder`) and each type row's supertypes.
    this.types = new Map();
    // Builds the index that typeRow answers from. Two full names with one short name are reported,
    // since the code's short names could not be told apart; of the two, the later row is the one
    // looked up afterwards.
    for (const row of rows.values()) {
      if (row.platform !== platform) continue;
      const short = this.shortTypeName(row.name);
      if (short) {
        if (this.types.has(short) && this.types.get(short).name !== row.name)
          this.problem(null, 0, `availability table: ${short} names two types`);
        this.types.set(short, row);
      }
    }
  }

  /** The short name of a type row (`android.webkit.WebView` -> `WebView`), or null for a member. */
  shortTypeName(api) {
    // A bracket, an equals sign or a space marks a call, a setter or a longer signature, none of
    // which is a type.
    if (/[(= ]/.test(api)) return null;
    const parts = api.split('.');
    // Swift: `URLSession`, and a nested type `UIView.AutoresizingMask` (members start in lower case).
    if (this.platform === 'iOS') return parts.every((p) => /^[A-Z]/.test(p)) ? api : null;
    // Package parts start in lower case, so the type begins at the first capital:
    // androidx.webkit.WebViewAssetLoader.Builder gives WebViewAssetLoader.Builder. A capital in
    // first place means a member written by its short type name, and no capital at all means a
    // function.
    const first = parts.findIndex((p) => /^[A-Z]/.test(p));
    if (first <= 0) return null; // a member (`WebView.loadUrl`) or a function import
    if (parts.slice(first).some((p) => !/^[A-Z]/.test(p))) return null;
    return parts.slice(first).join('.');
  }

  problem(file, line, text) {
    // A problem of the table itself has no file and is shown as its bare text.
    const key = file ? `${file}: line ${line}: ${text}` : text;
    this.problems.set(key, key);
  }

  row(key) {
    return this.rows.get(`${this.platform}:${key}`);
  }

  /** Records the use of a table row at a node, where `grant` holds. */
  use(ctx, node, row, what = row.name) {
    // A use passes through one of several gates in turn: the version is at or below the floor, the
    // value is a compile-time constant, or a guard in force covers it. What is left is reported.
    const floor = this.floorOf(row.kind);
    // The kind has no floor when it names a library that the build file does not declare, so there
    // is no version to compare with.
    if (floor == null) {
      this.problem(
        ctx.file,
        node.row,
        `${what} needs ${row.kind} ${row.version}, which the build does not name`,
      );
      return;
    }
    if (compareVersions(row.version, floor) <= 0) return;
    // A guard tests the system that the app runs on, so it can excuse an iOS version or an API
    // level, but not a Swift, Kotlin or library version, which are settled when the app is built.
    const osLevel = row.kind === 'iOS' || row.kind === 'API';
    // A constant is compiled into the app: it runs on any OS version (a library's must still be in the build).
    if (osLevel && readGives(row.gives).constant) return;
    // With a minSdk of 24, an API 26 row passes where the grant is 26 or higher and is reported
    // where it is 25 or null.
    if (osLevel && ctx.grant != null && compareVersions(row.version, ctx.grant) <= 0) return;
    this.problem(
      ctx.file,
      node.row,
      `${what} needs ${row.kind} ${row.version}, past the floor ${row.kind} ${floor}` +
        (osLevel ? ', outside a guard of that version' : ''),
    );
  }

  /** Records the use of one of the kit's own declarations that carries a version of its own. */
  useOwn(ctx, node, decl) {
    // A declaration without a version mark can be used anywhere. A marked one goes through the
    // same floor and grant tests as a platform row, which is how the guard's duty passes from the
    // marked function to its callers.
    if (!decl?.since) return;
    const floor = this.floorOf(this.platform === 'iOS' ? 'iOS' : 'API');
    if (compareVersions(decl.since, floor) <= 0) return;
    if (ctx.grant != null && compareVersions(decl.since, ctx.grant) <= 0) return;
    const kind = this.platform === 'iOS' ? 'iOS' : 'API';
    this.problem(
      ctx.file,
      node.row,
      `${decl.label} is the kit's own, marked for ${kind} ${decl.since}, and is used outside a guard of that version`,
    );
  }

  unlisted(ctx, node, what) {
    this.problem(ctx.file, node.row, `${what} is not in the availability table`);
  }

  unknownReceiver(ctx, node, member) {
    if (process.env.DBG) console.log('DBG', node.text, [...(ctx.scope?.entries() ?? [])]);
    this.problem(
      ctx.file,
      node.row,
      `cannot tell the type of ${JSON.stringify(node.text.slice(0, 40))}, so its ${member} cannot be checked`,
    );
  }

  /** The row of a Swift member that a call with a trailing closure may be. */
  trailing(prefix, fits) {
    // Takes the first row, in table order, that starts with the prefix and whose remainder the
    // caller accepts. An empty prefix is used for functions that belong to no type.
    for (const r of this.rows.values())
      if (r.platform === this.platform && r.name.startsWith(prefix) && fits(r.name.slice(prefix.length)))
        return r;
    return null;
  }

  /** A Kotlin call by name alone matches the rows of its overrides' signatures, the latest of them. */
  overload(key) {
    // A key with a bracket already names one signature, so it is left to the exact lookup.
    if (this.platform !== 'Android' || key.includes('(')) return null;
    // The index is built at the first question and then kept, which relies on the rows staying as
    // they are for the life of the checker.
    if (!this.overloads) {
      this.overloads = new Map();
      for (const r of this.rows.values()) {
        // Takes rows such as WebViewClient.onPageFinished(WebView, String), which carry parameter
        // types and start with a type's name, and files them under the part before the bracket.
        if (r.platform !== 'Android' || !/\(.+\)$|\(\)$/.test(r.name) || !/^[A-Z]/.test(r.name)) continue;
        const name = r.name.slice(0, r.name.indexOf('('));
        if (!name.includes('.')) continue;
        const seen = this.overloads.get(name);
        // A call by name does not say which overload it means, so it is held to the strictest:
        // with one signature at API 21 and another at API 24, the call needs 24.
        if (!seen || compareVersions(r.version, seen.version) > 0) this.overloads.set(name, r);
      }
    }
    return this.overloads.get(key) ?? null;
  }

  /** A platform type's row, by its short name; Kotlin's default packages are visible everywhere. */
  typeRow(short) {
    return this.types.get(short) ?? null;
  }

  /** The supertypes of a type, own or the platform's, nearest first; every type ends in `Any`. */
  supertypes(type) {
    const base = splitType(type).base;
    const own = this.own.types.get(base);
    // For a type row the table's third column lists its supertypes, parted by commas, with a dash
    // for none. A type in neither place yields an empty list.
    const list = own ? own.supers : (this.typeRow(base)?.gives ?? '').split(',').map((s) => s.trim());
    const supers = list.filter((s) => s && s !== '-' && s !== base);
    // Lets members that the table lists under Any be found on Android types whose row does not
    // mention it. The filter above has made a new array, so the push does not alter the
    // declaration's own list.
    if (this.platform === 'Android' && base !== 'Any' && !supers.includes('Any')) supers.push('Any');
    return supers;
  }

  /**
   * A member of a type, walking its supertypes: the kit's own declaration or extension first, then
   * the table's row. `keys` are tried in order at each type (a setter, then the property).
   */
  member(type, keys) {
    // Remembers the types already walked, which ends the search when supertypes form a loop and
    // avoids a second look at one reached by two paths.
    const seen = new Set();
    const walk = (t) => {
      // The lookup goes by the bare name: type arguments and optional marks are dropped, so
      // Array<String>? is searched as Array. The owner in the result keeps the fuller form.
      const base = splitType(stripOptional(t)).base;
      if (seen.has(base)) return null;
      seen.add(base);
      const own = this.own.types.get(base);
      for (const key of keys) {
        if (key.endsWith('{}')) {
          // A trailing closure: the call's labels and one more, whichever it is.
          const head = key.slice(0, -3);
          const fits = (k) => k.startsWith(head) && /^[\w_]+:\)$/.test(k.slice(head.length));
          const mine = [
            ...(own?.members.keys() ?? []),
            ...(this.own.extensions.get(base)?.keys() ?? []),
          ].find(fits);
          if (mine)
            return { decl: own?.members.get(mine) ?? this.own.extensions.get(base)?.get(mine), owner: t };
          const row = this.trailing(`${base}.`, fits);
          if (row) return { row, owner: t };
          continue;
        }
        const decl = own?.members.get(key) ?? this.own.extensions.get(base)?.get(key);
        if (decl) return { decl, owner: t };
        const row = this.row(`${base}.${key}`) ?? this.overload(`${base}.${key}`);
        if (row) return { row, owner: t };
      }
      // A type's supertypes are asked once its keys have all failed there, so a plain property on
      // the type itself is found before a setter row on a supertype.
      for (const s of this.supertypes(t)) {
        const found = walk(s);
        if (found) return found;
      }
      return null;
    };
    return walk(type);
  }

  /** The type that a member gives, made concrete for its receiver. */
  memberType(found, self, argTypes, result) {
    if (!found) return UNKNOWN;
    // A declaration of the kit's own works out its type on demand and may need the checker to
    // infer it; a row's type is text in which the receiver, the arguments and the closure's result
    // are still to be filled in.
    if (found.decl) return found.decl.type(this) ?? UNKNOWN;
    return substitute(readGives(found.row.gives).type, self, argTypes, result);
  }

  /** Every Kotlin override and Swift protocol method, held to the table. */
  checkOverride(ctx, node, ownType, keys, label, explicitOverride) {
    // Through the kit's own supertypes to the platform's: a Kotlin member of the kit's own is known
    // by its name, a Swift one by its name and labels.
    const base = (k) => (this.platform === 'Android' ? k.split('(')[0] : k);
    // Collects the supertypes at which the kit's own inheritance chain ends. The walk stops with
    // true as soon as one of the kit's own supertypes declares the member, since overriding that
    // needs no row in the table.
    const platformSupers = [];
    const seen = new Set();
    const walk = (t) => {
      for (const s of t.supers) {
        if (seen.has(s)) continue;
        seen.add(s);
        const ownSuper = this.own.types.get(splitType(s).base);
        if (!ownSuper) platformSupers.push(s);
        else if (keys.some((k) => ownSuper.members.has(base(k)))) return true;
        else if (walk(ownSuper)) return true;
      }
      return false;
    };
    if (walk(ownType)) return true;
    // The supertypes are tried in the order the walk met them, and the first listed match is held
    // to the floor and the guard like a call. An override is a use of the API as well: the
    // platform calls it only from that version on.
    for (const s of platformSupers) {
      const found = this.member(s, keys);
      if (found?.row) {
        this.use(ctx, node, found.row, label);
        return true;
      }
    }
    // A method that merely might implement something is let go here; one that is declared as an
    // override and matches nothing is reported with the supertypes that were searched.
    if (explicitOverride)
      this.problem(
        ctx.file,
        node.row,
        `${label} overrides nothing that the availability table lists for ${platformSupers.join(', ') || ownType.supers.join(', ') || 'its supertypes'}`,
      );
    return false;
  }

  /** A type of the kit's own named like a listed platform type: the check could not tell the two apart. */
  checkOwnNames() {
    // Entries made for anonymous objects and for extensions carry made-up names with an @ or a
    // space and are skipped; an extension is meant to bear the platform type's name.
    for (const t of this.own.types.values()) {
      if (t.kind === 'extension' || t.name.startsWith('object@') || t.name.startsWith('extension ')) continue;
      if (this.types.has(t.name))
        this.problem(
          t.nodes[0]?.file,
          t.nodes[0]?.node.row ?? 0,
          `the kit's own type ${t.name} has the name of a platform type in the availability table; name it otherwise`,
        );
    }
  }
}

// ---- Swift

function swiftTypeText(node) {
  // Turns a type node into the string form that the checker uses, without recording a use;
  // swiftType does that. Optional marks are dropped on the way, so [String: URL]? becomes
  // Dictionary<String, URL>.
  if (!node) return UNKNOWN;
  switch (node.type) {
    case 'optional_type':
    case 'implicitly_unwrapped_type':
      return swiftTypeText(field(node, 'wrapped') ?? node.kids[0]);
    case 'array_type':
      return `Array<${swiftTypeText(node.kids[0])}>`;
    case 'dictionary_type':
      return `Dictionary<${swiftTypeText(node.kids[0])}, ${swiftTypeText(node.kids[1])}>`;
    case 'function_type':
      // Parameter and result types are not kept, so the result of calling a value of this type
      // cannot be told.
      return 'Function';
    case 'type_annotation':
      return swiftTypeText(field(node, 'name') ?? node.kids[0]);
    case 'user_type': {
      const names = kidsOf(node, 'type_identifier').map((t) => t.text);
      const args = kid(node, 'type_arguments');
      const base = names.join('.');
      return args ? `${base}<${args.kids.map(swiftTypeText).join(', ')}>` : base;
    }
    case 'type_identifier':
      return node.text;
    default:
      // A wrapper around a single node is looked through. A type with several parts and no case of
      // its own, such as a tuple, is unknown.
      return node.kids.length === 1 ? swiftTypeText(node.kids[0]) : UNKNOWN;
  }
}

/** The iOS version that an `@available(iOS X, *)` among a declaration's modifiers grants. */
function swiftAvailableAttribute(decl) {
  let best = null;
  for (const m of kidsOf(decl, 'modifiers'))
    for (const a of [m, ...descendants(m)])
      if (a.type === 'attribute' && /^@available\b/.test(a.text)) {
        // Reads the short form, iOS 15.0, and the long one, iOS, introduced: 15.0. An attribute
        // that names other platforms alone gives nothing, and of several iOS versions the highest
        // counts.
        const v = /\biOS\s*(?:,\s*introduced\s*:\s*)?(\d+(?:\.\d+)*)/.exec(a.text);
        if (v) best = higher(best, v[1]);
      }
  return best;
}

function swiftLabels(fn) {
  // The labels are how Swift tells overloads apart, so they are part of a member's key. func
  // load(_ page: Int, from host: String) gives _: and from:, because an external name goes before
  // the parameter's own.
  return kidsOf(fn, 'parameter').map((p) => {
    const external = field(p, 'external_name');
    const name = fields(p, 'name').find((c) => c.type === 'simple_identifier');
    return `${(external ?? name)?.text ?? '_'}:`;
  });
}

/**
 * Matches whole words in the modifiers' text. fileprivate does not count as private, so callers
 * that mean both ask twice.
 */
const hasModifier = (decl, word) =>
  kidsOf(decl, 'modifiers').some((m) => new RegExp(`\\b${word}\\b`).test(m.text));

/** The kit's own Swift declarations, from every file. */
function swiftDeclarations(trees) {
  // types holds the kit's own types by name, extensions the members that it adds to other types,
  // and globals its top-level functions and properties. Types of values are worked out later, on
  // request, when declarations from the other files are there too.
  const own = { types: new Map(), extensions: new Map(), globals: new Map() };
  // Gives the existing entry or makes an empty one, so a type's declaration, its extensions and
  // its enum cases can arrive in separate steps and still end up in one entry.
  const typeDecl = (name) => {
    if (!own.types.has(name))
      own.types.set(name, { name, supers: [], members: new Map(), since: null, cases: new Map(), nodes: [] });
    return own.types.get(name);
  };
  // The first declaration of a key stays; a later one with the same key is ignored.
  const add = (map, key, decl) => {
    if (!map.has(key)) map.set(key, decl);
  };
  const collect = (body, target, file, outerSince, selfType) => {
    for (const n of body?.kids ?? []) {
      // A member takes on the version of what surrounds it. Inside a type marked iOS 16.0, a
      // method marked iOS 15.0 still counts as 16.0.
      const since = higher(outerSince, swiftAvailableAttribute(n));
      if (n.type === 'function_declaration') {
        const name = field(n, 'name')?.text;
        const key = `${name}(${swiftLabels(n).join('')})`;
        // The grammar files the return type under the same field as the name, so it is the entry
        // that is not a plain identifier. Without one the function gives Void.
        const returns = fields(n, 'name').find((c) => c.type !== 'simple_identifier');
        add(target, key, {
          key,
          label: key,
          since,
          node: n,
          file,
          type: () => (returns ? swiftTypeText(returns) : 'Void'),
        });
      } else if (n.type === 'init_declaration') {
        const key = `init(${swiftLabels(n).join('')})`;
        add(target, key, { key, label: `${selfType}.${key}`, since, node: n, file, type: () => selfType });
      } else if (n.type === 'property_declaration') {
        // A pattern such as let (a, b) declares several names, and each gets an entry of its own
        // that shares the annotation and the value.
        const names = fields(n, 'name').flatMap((p) =>
          [p, ...descendants(p)].filter((c) => c.type === 'simple_identifier'),
        );
        const annotation = kid(n, 'type_annotation');
        const value = field(n, 'value');
        for (const nm of names) {
          add(target, nm.text, {
            key: nm.text,
            label: nm.text,
            since,
            node: n,
            file,
            annotation,
            value,
            selfType,
            // An annotation settles the type at once. Without one the initial value is evaluated
            // as an expression, which happens at the first question and not while declarations are
            // being gathered.
            type(checker) {
              if (annotation) return swiftTypeText(annotation);
              const computed = kid(n, 'computed_property');
              if (!value && !computed) return UNKNOWN;
              // Marks an inference in progress. Two properties that take their values from each
              // other would otherwise call this without end; the inner question gets the unknown
              // type instead.
              this.inferring ??= false;
              if (this.inferring) return UNKNOWN;
              this.inferring = true;
              try {
                // The value is judged where it was written, with the declaring file, type and
                // version, not where the property is used. A problem inside it is therefore shown
                // against its own file.
                const ctx = checker.swiftContext(file, selfType, since);
                return value ? checker.swiftExpr(value, ctx) : UNKNOWN;
              } finally {
                this.inferring = false;
              }
            },
          });
        }
      } else if (['class_declaration', 'protocol_declaration'].includes(n.type)) {
        // A nested type goes through the same steps and is stored under its own name, without the
        // outer one's; it inherits the version of what surrounds it.
        declareType(n, file, since);
      } else if (n.type === 'enum_entry') {
        // `case scheme(String, host: String)`: each case of the entry, with its associated types.
        const names = fields(n, 'name');
        const datas = fields(n, 'data_contents');
        names.forEach((nm, i) => {
          const assoc = (datas[i]?.kids ?? [])
            .filter((c) => c.type === 'enum_type_parameters' || c.type === 'tuple_type_item')
            .flatMap((c) => (c.type === 'enum_type_parameters' ? c.kids : [c]));
          const types = (datas[i] ? descendants(datas[i]) : [])
            .filter((c) => c.type === 'user_type' && c.parent === (datas[i] ?? null))
            .map(swiftTypeText);
          const typesFromAssoc = assoc.length > 0 ? assoc.map(swiftTypeText) : types;
          // The case is stored twice. As a member it makes the name resolve to the enum's type; in
          // cases it keeps its associated types, which swiftPattern later binds to the names in a
          // switch.
          add(target, nm.text, { key: nm.text, label: nm.text, since, node: n, file, type: () => selfType });
          typeDecl(selfType).cases.set(nm.text, typesFromAssoc);
        });
      }
    }
  };
  const declareType = (n, file, outerSince) => {
    const name = field(n, 'name')?.text;
    // The grammar uses one node type for classes, structs, enums and extensions, so the leading
    // keyword decides.
    const isExtension = token(n).startsWith('extension');
    const nameText = name ?? swiftTypeText(fields(n, 'name')[0]);
    const supers = kidsOf(n, 'inheritance_specifier').map((s) => swiftTypeText(s.kids[0]));
    const since = higher(outerSince, swiftAvailableAttribute(n));
    const body =
      field(n, 'body') ?? kid(n, 'class_body') ?? kid(n, 'enum_class_body') ?? kid(n, 'protocol_body');
    // An extended type that is not known yet is taken for a platform type for now. If a later file
    // declares it, the loop at the end of this function copies the members over.
    if (isExtension && !own.types.has(nameText)) {
      if (!own.extensions.has(nameText)) own.extensions.set(nameText, new Map());
      // The entry under the made-up name is there so that swiftCheck visits the extension's body.
      // It lists the extended type as its first supertype, and the members themselves go into the
      // extensions map, where a lookup on the real type finds them.
      const t = typeDecl(`extension ${nameText}`);
      t.supers.push(nameText, ...supers);
      t.extensionOf = nameText;
      t.nodes.push({ node: n, file });
      collect(body, own.extensions.get(nameText), file, since, nameText);
      return;
    }
    const t = typeDecl(nameText);
    t.supers.push(...supers);
    t.generics = descendants(kid(n, 'type_parameters') ?? { kids: [] })
      .filter((c) => c.type === 'type_identifier')
      .map((c) => c.text);
    // `enum ModulePage: String`: its raw value and the initialiser from one.
    if (token(n).startsWith('enum') && ['String', 'Int'].includes(supers[0])) {
      add(t.members, 'rawValue', {
        key: 'rawValue',
        label: 'rawValue',
        since: null,
        node: n,
        file,
        type: () => supers[0],
      });
      add(t.members, 'init(rawValue:)', {
        key: 'init(rawValue:)',
        label: `${nameText}.init(rawValue:)`,
        since: null,
        node: n,
        file,
        type: () => nameText,
      });
    }
    t.since ??= since;
    // The keyword is stored as the kind, which also tells a declared type from an entry that was
    // merely created in passing by typeDecl.
    t.kind = token(n).split(' ')[0];
    t.nodes.push({ node: n, file });
    t.label = nameText;
    collect(body, t.members, file, since, nameText);
  };
  for (const { tree, file } of trees) {
    for (const n of tree.kids) {
      if (n.type === 'typealias_declaration') {
        // `typealias Opener = (URL) -> Void`: a name of the kit's own for the type it names.
        const name = field(n, 'name')?.text;
        const t = name && typeDecl(name);
        if (t) {
          t.kind = 'alias';
          t.label = name;
          // Both the new name and the type behind it come under the same field, the new name
          // first.
          t.aliasOf = fields(n, 'name')[1] ?? null;
          t.nodes.push({ node: n, file });
        }
      }
      // Functions and properties at the top level go through the same collector as members,
      // wrapped as a body of one node, with no surrounding type and the globals as their target.
      if (['class_declaration', 'protocol_declaration'].includes(n.type)) declareType(n, file, null);
      else collect({ kids: [n] }, own.globals, file, null, null);
    }
  }
  // An extension of one of the kit's own types adds to it, whichever file comes first.
  for (const [name, map] of own.extensions) {
    const t = own.types.get(name);
    // Only names that were really declared as types of the kit's own take the members over, and a
    // member that the type already has is not replaced.
    if (t?.kind && t.kind !== 'extension')
      for (const [k, v] of map) if (!t.members.has(k)) t.members.set(k, v);
  }
  return own;
}

// The Swift operators whose result is a Bool.
const SWIFT_BOOL_NODES = new Set([
  'equality_expression',
  'comparison_expression',
  'conjunction_expression',
  'disjunction_expression',
  'check_expression',
]);

// Adds the Swift half of the checker to the class; the Kotlin half is added the same way further
// down. Both sit on one prototype, hence the language prefix on the names, and both rely on the
// shared lookups and the use and unlisted recorders above.
Object.assign(Checker.prototype, {
  // A context carries what a piece of code is judged by: its file, the type of self, the version
  // granted by guards, and the types of the names in scope. A null selfType means code at the top
  // level, and a null grant means that nothing beyond the floor is known.
  swiftContext(file, selfType, grant) {
    return { file, selfType, grant, scope: new Map(), closure: null };
  },

  /** A child context: its own scope of names, the same grant unless one is given. */
  swiftChild(ctx, extra = {}) {
    // The scope is copied, so a name bound inside a block is gone after it, and a grant raised on
    // the child does not reach the code around it.
    return { ...ctx, scope: new Map(ctx.scope), ...extra };
  },

  /** The type of a bare name: a local, a member of self, a type, or a global. */
  swiftName(node, ctx, asCallee = null) {
    const name = node.text;
    // The order of lookups follows shadowing: a local hides a member of self, which hides a type
    // or a global of the kit's own, and the platform's types come last. What none of them knows is
    // reported as unlisted.
    if (ctx.scope.has(name)) return ctx.scope.get(name);
    if (ctx.selfType && asCallee === null) {
      const found = this.member(ctx.selfType, [name]);
      if (found) return this.swiftFound(found, node, ctx, ctx.selfType, name);
    }
    if (this.own.types.has(name) && this.own.types.get(name).kind !== 'extension') {
      this.useOwn(ctx, node, this.own.types.get(name));
      // A type's name used as a value stands for the type itself, so the marked form is returned
      // and a following member or call can be treated as static.
      return `static:${name}`;
    }
    const g = this.own.globals.get(name);
    if (g) {
      this.useOwn(ctx, node, g);
      return g.type(this);
    }
    const row = this.typeRow(name);
    if (row) {
      this.use(ctx, node, row);
      return `static:${name}`;
    }
    this.unlisted(ctx, node, name);
    return UNKNOWN;
  },

  swiftFound(found, node, ctx, self, _what, argTypes, result) {
    // Finding a member and recording its use belong together: the version test happens here,
    // before the type is returned.
    if (found.decl) this.useOwn(ctx, node, found.decl);
    else this.use(ctx, node, found.row);
    // For a static receiver the mark is taken off first, so that Self in a row becomes the type. A
    // row that gives Self, reached through static:UIColor, gives UIColor.
    const owner = staticOf(self) ?? self;
    return this.memberType(found, owner, argTypes, result);
  },

  /** A member of a receiver's type, with `key` (a name, or a call's name and labels). */
  swiftMember(receiverType, key, node, ctx, argTypes, result) {
    // Instance and static receivers are searched alike, and an optional is searched as the type it
    // wraps, so a?.b is checked as a.b.
    const self = staticOf(receiverType) ?? stripOptional(receiverType);
    if (self === UNKNOWN) {
      this.unknownReceiver(ctx, node, key);
      return UNKNOWN;
    }
    const found = this.member(self, [key]);
    if (!found) {
      this.unlisted(ctx, node, `${splitType(self).base}.${key}`);
      return UNKNOWN;
    }
    return this.swiftFound(found, node, ctx, self, key, argTypes, result);
  },

  /**
   * An expression whose type is known from where it goes (`x.behavior = .never`, `[.flexibleWidth]`):
   * an implicit member is then that type's, not any row's of that name.
   */
  swiftExpected(node, expected, ctx) {
    const type = stripOptional(expected ?? UNKNOWN);
    // For x.behavior = .never the type of x.behavior says whose member .never is, and its own row
    // is checked. Without that, every listed member called never would be a candidate.
    if (node?.type === 'prefix_expression' && node.text.startsWith('.') && type !== UNKNOWN) {
      const name = node.kids.at(-1)?.text;
      const found = this.member(type, [name]);
      if (found) return this.swiftFound(found, node, ctx, `static:${type}`, name);
      // A listed platform type has only the members that its rows list.
      if (this.typeRow(splitType(type).base)) {
        this.unlisted(ctx, node, `${splitType(type).base}.${name}`);
        return UNKNOWN;
      }
      // The expected type is not in the table, so the name is looked for among the kit's enum
      // cases and the rows at large.
      return this.swiftImplicit(name, node, ctx);
    }
    if (node?.type === 'array_literal' && type !== UNKNOWN) {
      // An option set is written as an array literal but has the type of its elements: in
      // [.flexibleWidth, .flexibleHeight] each element is looked up in the expected type, and that
      // type is also the literal's.
      for (const e of fields(node, 'element')) this.swiftExpected(e, type, ctx);
      return type;
    }
    return this.swiftExpr(node, ctx);
  },

  /** An implicit member (`.alert`): the kit's own enum cases, or every table row of that name. */
  swiftImplicit(name, node, ctx) {
    const candidates = [];
    for (const t of this.own.types.values())
      if (t.members.has(name) && t.cases.has(name)) candidates.push(t.name);
    // Takes in the rows whose last part is the name, as a property or as a call without arguments.
    const rows = [...this.rows.values()].filter(
      (r) => r.platform === 'iOS' && (r.name.endsWith(`.${name}`) || r.name.endsWith(`.${name}()`)),
    );
    if (rows.length === 0 && candidates.length === 0) {
      this.unlisted(ctx, node, `.${name}`);
      return UNKNOWN;
    }
    // Without the expected type, the latest of the rows that the name may be holds.
    let latest = null;
    // The name could mean any of the rows, so the strictest is demanded: with one at iOS 14.0 and
    // another at iOS 16.0, the use needs 16.0.
    for (const r of rows) if (!latest || compareVersions(r.version, latest.version) > 0) latest = r;
    if (latest) this.use(ctx, node, latest, `.${name}`);
    // A type is returned when a single enum of the kit's own has the case and no row matches, or
    // when exactly one row does. Otherwise the name is checked but its type stays open.
    if (candidates.length === 1 && rows.length === 0) return candidates[0];
    return rows.length === 1 ? readGives(rows[0].gives).type : UNKNOWN;
  },

  swiftArgs(suffix, ctx) {
    const args = kid(suffix, 'value_arguments');
    const list = kidsOf(args, 'value_argument');
    const labels = list.map((a) => `${field(a, 'name')?.text ?? '_'}:`);
    // Evaluating an argument also checks it. Closures are left out at this point and marked
    // unknown, because the types of their parameters depend on the function being called; they are
    // handed back in lambdas, and code that takes this result must run them or their bodies go
    // unchecked.
    const types = list.map((a) => {
      const value = field(a, 'value');
      return value && !(value.type === 'lambda_literal') ? this.swiftExpr(value, ctx) : UNKNOWN;
    });
    const lambdas = list.map((a) => field(a, 'value')).filter((v) => v?.type === 'lambda_literal');
    const trailing = kid(suffix, 'lambda_literal');
    // The trailing closure goes last, so its result is the one that a row's R stands for.
    if (trailing) lambdas.push(trailing);
    // The grammar reads a[i] as a call too, so the opening bracket of the argument list tells a
    // subscript from a call.
    return {
      labels,
      types,
      lambdas,
      trailing: !!trailing,
      subscript: args?.text.startsWith('[') ?? false,
      hasArgs: !!args,
    };
  },

  swiftLambda(lambda, ctx, params, receiverType) {
    const inner = this.swiftChild(ctx);
    // A parameter gets its type from its annotation if it has one, otherwise by position from what
    // the caller says the closure is handed, and failing both it is unknown.
    const declared = descendants(lambda).filter((c) => c.type === 'lambda_parameter');
    declared.forEach((p, i) => {
      const name = (field(p, 'name') ?? p.kids[0])?.text;
      const annotated = p.kids.find((c) => c.type !== 'simple_identifier');
      if (name) inner.scope.set(name, annotated ? swiftTypeText(annotated) : (params?.[i] ?? UNKNOWN));
    });
    // The shorthand names are bound as well: a closure handed a Data and an Error sees $0 as Data
    // and $1 as Error.
    for (const [i, t] of (params ?? []).entries()) inner.scope.set(`$${i}`, t);
    if (receiverType) inner.selfType = receiverType;
    const body = kid(lambda, 'statements');
    // The type of the last statement counts as the closure's result, as in a closure of a single
    // expression; an empty body gives Void.
    return body ? this.swiftStatements(body, inner) : 'Void';
  },

  swiftCall(node, ctx) {
    const callee = node.kids[0];
    const suffix = kid(node, 'call_suffix');
    // `f(a) { … }` is read as a call of `f(a)` with a trailing closure: one call.
    if (callee.type === 'call_expression' && suffix && !kid(suffix, 'value_arguments')) {
      const merged = { ...callee, kids: callee.kids, children: callee.children };
      const innerSuffix = kid(callee, 'call_suffix');
      // The inner call's arguments and the outer call's closure are joined into one suffix, so
      // load(url: u) { … } is looked up once, with the label url: and a trailing closure.
      const combined = { ...innerSuffix, kids: [...innerSuffix.kids, ...suffix.kids] };
      return this.swiftCallWith(merged, callee.kids[0], combined, ctx);
    }
    return this.swiftCallWith(node, callee, suffix, ctx);
  },

  swiftCallWith(node, callee, suffix, ctx) {
    const args = this.swiftArgs(suffix, ctx);
    // The lookup key is the name with its labels, the form that the table and swiftLabels use:
    // load(u, from: h) becomes load(_:from:).
    const key = (name) => `${name}(${args.labels.join('')})`;
    // The keys that the call may be: as written, and with its trailing closure's label, whichever.
    const keys = (name) => (args.trailing ? [key(name), `${key(name)}{}`] : [key(name)]);
    // Runs the closures once the callee is known, and then works out the call's type. If a row
    // gives Array<R>; (T0) and the receiver is Array<String>, the closure is handed a String, and
    // if it yields an Int the call is an Array<Int>.
    const finish = (reading, found, self) => {
      const params = reading?.params;
      const receiver = reading?.receiver ? substitute(reading.receiver, self, args.types) : null;
      let result = null;
      for (const l of args.lambdas)
        result = this.swiftLambda(
          l,
          ctx,
          params?.map((p) => substitute(p, self, args.types)),
          receiver,
        );
      return this.memberType(found, self, args.types, result);
    };
    if (args.subscript) {
      const t = stripOptional(this.swiftExpr(callee, ctx));
      const { base, args: targs } = splitType(t);
      for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
      // The value type of a dictionary or the element type of an array is the result, without the
      // optional mark that a dictionary lookup adds. A subscript on another known type is reported
      // as unlisted.
      if (base === 'Dictionary') return targs[1] ?? UNKNOWN;
      if (base === 'Array') return targs[0] ?? UNKNOWN;
      if (t === UNKNOWN) this.unknownReceiver(ctx, callee, 'subscript');
      else this.unlisted(ctx, node, `${base} subscript`);
      return UNKNOWN;
    }
    if (
      callee.type === 'simple_identifier' &&
      callee.text === 'defer' &&
      args.lambdas.length === 1 &&
      !args.hasArgs
    ) {
      // `defer { … }`, which the grammar reads as a call.
      this.swiftLambda(args.lambdas[0], ctx, []);
      return 'Void';
    }
    if (callee.type === 'simple_identifier') {
      const name = callee.text;
      // The arguments have been checked by now, and the closures are still run for what they
      // contain. A held closure's result type is not recorded, so the call gives the unknown type.
      if (ctx.scope.has(name)) {
        // A closure held in a local or parameter (replyHandler, decisionHandler).
        for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
        return UNKNOWN;
      }
      // A bare call tries the members of self first, then a type's constructor, then a global
      // function of the kit's own, and last a function row of the table. The first that matches
      // ends the search.
      if (ctx.selfType) {
        const found = this.member(ctx.selfType, keys(name));
        if (found) {
          const reading = found.row ? readGives(found.row.gives) : null;
          if (found.decl) this.useOwn(ctx, callee, found.decl);
          else this.use(ctx, callee, found.row);
          return finish(reading, found, ctx.selfType);
        }
      }
      const ownType = this.own.types.get(name);
      const typeRow = this.typeRow(name);
      if ((ownType && ownType.kind !== 'extension') || typeRow) {
        // A constructor: `Type(labels)` is `Type.init(labels)`.
        if (ownType) this.useOwn(ctx, callee, ownType);
        else this.use(ctx, callee, typeRow);
        const found = this.member(name, keys('init'));
        if (!found) {
          // Swift supplies initialisers for a type that declares none, so a call on such a type of
          // the kit's own is not reported. It is reported if the type declares some and none fits,
          // or if the type is the platform's.
          if (
            !ownType ||
            (ownType.members.size > 0 && [...ownType.members.keys()].some((k) => k.startsWith('init(')))
          )
            this.unlisted(ctx, callee, `${name}.${key('init')}`);
          for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
          return name;
        }
        if (found.decl) this.useOwn(ctx, callee, found.decl);
        else this.use(ctx, callee, found.row);
        const reading = found.row ? readGives(found.row.gives) : null;
        finish(reading, found, name);
        // Constructing a type gives that type, whatever the initialiser's own row says; finish is
        // called for the closures' sake.
        return name;
      }
      const g = this.own.globals.get(key(name));
      if (g) {
        this.useOwn(ctx, callee, g);
        for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
        return g.type(this);
      }
      const head = key(name).slice(0, -1);
      // A call with a trailing closure may match a row that has one more label: dropping the
      // closing bracket of run(after:) leaves run(after:, and a remainder such as execute:) fits.
      const row =
        this.row(key(name)) ??
        (args.trailing
          ? this.trailing('', (k) => k.startsWith(head) && /^[\w_]+:\)$/.test(k.slice(head.length)))
          : null);
      if (row) {
        this.use(ctx, callee, row);
        return finish(readGives(row.gives), { row }, null);
      }
      this.unlisted(ctx, callee, key(name));
      for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
      return UNKNOWN;
    }
    if (callee.type === 'navigation_expression' && swiftNegated(field(callee, 'target'))) {
      const target = field(callee, 'target');
      // Rebuilds the callee with the operand of the ! as its target, so that !view.isHidden(x) is
      // checked as a call on view. field reads children and kid reads kids, so both lists are
      // replaced.
      const inner = {
        ...callee,
        children: callee.children.map((c) => (c === target ? swiftNegated(target) : c)),
      };
      inner.kids = inner.children.filter((c) => c.named);
      this.swiftCallWith(node, inner, suffix, ctx);
      return 'Bool';
    }
    if (callee.type === 'navigation_expression') {
      const target = field(callee, 'target');
      const name = kid(field(callee, 'suffix'), 'simple_identifier')?.text;
      // The receiver is evaluated first, which checks the chain from the left: in a.b().c() the
      // type that b() gives is what c is looked up on.
      const receiver = this.swiftReceiver(target, ctx);
      const self = staticOf(receiver) ?? stripOptional(receiver);
      if (self === UNKNOWN) {
        this.unknownReceiver(ctx, target, key(name));
        for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
        return UNKNOWN;
      }
      const found = this.member(self, keys(name));
      if (!found) {
        this.unlisted(ctx, callee, `${splitType(self).base}.${key(name)}`);
        for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
        return UNKNOWN;
      }
      if (found.decl) this.useOwn(ctx, callee, found.decl);
      else
        this.use(
          ctx,
          callee,
          found.row,
          `${splitType(found.owner).base}.${found.row.name.split('.').at(-1)}`,
        );
      return finish(found.row ? readGives(found.row.gives) : null, found, self);
    }
    if (callee.type === 'prefix_expression' && callee.text.startsWith('.')) {
      // A call such as .scheme(x) has no receiver to look at. The bare name is checked first,
      // which records the use, and the name with its labels then settles the type.
      const name = callee.kids.at(-1)?.text;
      for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
      return (
        this.swiftImplicit(`${name}`, callee, ctx) && this.swiftImplicitCall(name, key(name), callee, ctx)
      );
    }
    // A callee that is itself an expression, such as one that yields a closure, is checked for
    // what it uses. The type of the call's result cannot be told.
    const t = this.swiftExpr(callee, ctx);
    for (const l of args.lambdas) this.swiftLambda(l, ctx, null);
    return t === 'Function' ? UNKNOWN : UNKNOWN;
  },

  /** `.now()`, `.scheme(…)`: the call's type is the case's or the row's. */
  swiftImplicitCall(name, key, _node, _ctx) {
    // A case of one of the kit's own enums goes first and gives the enum. A table row gives its
    // type only when it is the sole match for the name and labels.
    for (const t of this.own.types.values()) if (t.cases.has(name)) return t.name;
    const rows = [...this.rows.values()].filter((r) => r.platform === 'iOS' && r.name.endsWith(`.${key}`));
    return rows.length === 1 ? readGives(rows[0].gives).type : UNKNOWN;
  },

  swiftReceiver(target, ctx) {
    if (target.type === 'self_expression') return ctx.selfType ?? UNKNOWN;
    // Swift requires a superclass to stand first in the inheritance list, so the first entry is
    // what super refers to.
    if (target.type === 'super_expression') {
      const own = this.own.types.get(ctx.selfType);
      return own?.supers[0] ?? UNKNOWN;
    }
    return this.swiftExpr(target, ctx);
  },

  swiftExpr(node, ctx) {
    // Returns the expression's type and records the uses inside it along the way. That is why the
    // cases below evaluate parts whose type they do not need: a string is a String whatever it
    // contains, but the expressions interpolated in it must still be checked.
    if (!node) return UNKNOWN;
    switch (node.type) {
      case 'simple_identifier':
        return this.swiftName(node, ctx);
      case 'self_expression':
        return ctx.selfType ?? UNKNOWN;
      case 'line_string_literal':
      case 'multi_line_string_literal':
      case 'raw_string_literal':
        for (const c of descendants(node))
          if (c.type === 'interpolated_expression') this.swiftExpr(field(c, 'value') ?? c.kids[0], ctx);
        return 'String';
      case 'integer_literal':
        return 'Int';
      case 'real_literal':
        return 'Double';
      case 'boolean_literal':
        return 'Bool';
      case 'array_literal': {
        // Elements are all visited and the first one gives the element type, so [a, b] has the
        // type of a in it. An empty literal is an Array of unknown.
        const types = node.kids.filter((k) => k.field === 'element').map((e) => this.swiftExpr(e, ctx));
        return `Array<${types[0] ?? UNKNOWN}>`;
      }
      case 'dictionary_literal': {
        const keys = fields(node, 'key').map((e) => this.swiftExpr(e, ctx));
        const values = fields(node, 'value').map((e) => this.swiftExpr(e, ctx));
        return `Dictionary<${keys[0] ?? UNKNOWN}, ${values[0] ?? UNKNOWN}>`;
      }
      case 'navigation_expression': {
        const target = field(node, 'target');
        const name = kid(field(node, 'suffix'), 'simple_identifier')?.text;
        // The grammar reads `!a.b` as `(!a).b`.
        const negated = swiftNegated(target);
        if (negated) {
          // The expression is evaluated again with the operand as the target, which checks a.b in
          // !a.b; the negation itself is a Bool.
          this.swiftExpr({ ...node, children: node.children.map((c) => (c === target ? negated : c)) }, ctx);
          return 'Bool';
        }
        if (!name) return this.swiftExpr(target, ctx);
        // Type.self names the type as a value. The name is checked, but what comes out is a
        // metatype, for which there is no form here, so it counts as unknown.
        if (name === 'self' && target.type === 'simple_identifier') {
          this.swiftName(target, ctx);
          return UNKNOWN;
        }
        // A nested type's full name, `Outer.Inner`.
        if (target.type === 'simple_identifier' && this.typeRow(`${target.text}.${name}`)) {
          this.use(ctx, node, this.typeRow(`${target.text}.${name}`));
          return `static:${target.text}.${name}`;
        }
        return this.swiftMember(this.swiftReceiver(target, ctx), name, node, ctx);
      }
      case 'call_expression':
        return this.swiftCall(node, ctx);
      case 'prefix_expression': {
        // A leading dot is an implicit member without an expected type at hand. For other prefixes
        // the operand is evaluated: ! gives a Bool and a minus keeps the operand's type.
        if (node.text.startsWith('.')) return this.swiftImplicit(node.kids.at(-1)?.text, node, ctx);
        const t = this.swiftExpr(field(node, 'target') ?? node.kids.at(-1), ctx);
        return node.text.startsWith('!') ? 'Bool' : t;
      }
      case 'as_expression': {
        this.swiftExpr(field(node, 'expr'), ctx);
        const type = field(node, 'name') ?? node.kids.at(-1);
        return this.swiftType(type, ctx);
      }
      case 'try_expression':
      case 'await_expression':
        return this.swiftExpr(field(node, 'expr') ?? node.kids.at(-1), ctx);
      case 'tuple_expression': {
        const values = fields(node, 'value');
        const types = values.map((v) => this.swiftExpr(v, ctx));
        // Brackets around one value are grouping and keep its type; a real tuple has no form of
        // its own here.
        return types.length === 1 ? types[0] : UNKNOWN;
      }
      case 'nil_coalescing_expression': {
        // Both sides are checked. The left one decides the type unless it cannot be told, in which
        // case the fallback value's type serves.
        const t = this.swiftExpr(field(node, 'value'), ctx);
        const other = this.swiftExpr(field(node, 'if_nil'), ctx);
        return t === UNKNOWN ? other : t;
      }
      case 'ternary_expression': {
        this.swiftCondition(field(node, 'condition'), ctx);
        const a = this.swiftExpr(field(node, 'if_true'), ctx);
        const b = this.swiftExpr(field(node, 'if_false'), ctx);
        return a === UNKNOWN ? b : a;
      }
      case 'additive_expression':
      case 'multiplicative_expression': {
        const a = this.swiftExpr(field(node, 'lhs'), ctx);
        const b = this.swiftExpr(field(node, 'rhs'), ctx);
        return a === UNKNOWN ? b : a;
      }
      case 'lambda_literal':
        this.swiftLambda(node, ctx, null);
        return 'Function';
      case 'postfix_expression':
        return this.swiftExpr(field(node, 'target') ?? node.kids[0], ctx);
      case 'equality_expression': {
        const lhs = field(node, 'lhs');
        const rhs = field(node, 'rhs');
        if (lhs && rhs) {
          const t = this.swiftExpr(lhs, ctx);
          // The left side's type is passed on, so that in x.state == .active the member is looked
          // up on the type of x.state.
          this.swiftExpected(rhs, t, ctx);
          return 'Bool';
        }
        for (const c of node.kids) this.swiftAny(c, ctx);
        return 'Bool';
      }
      default:
        // Syntax without a case of its own is still walked, so what it uses is checked even though
        // its type is mostly unknown.
        for (const c of node.kids) this.swiftAny(c, ctx);
        return SWIFT_BOOL_NODES.has(node.type) ? 'Bool' : UNKNOWN;
    }
  },

  /** A type named in the code: the kit's own, or the table's. */
  swiftType(node, ctx) {
    const text = swiftTypeText(node);
    // A type can hold others, and each named one is a use: [String: URL] checks String and URL.
    // The type parameters of the function or type around it are let through, as they are not in
    // the table.
    for (const c of [node, ...descendants(node)]) {
      if (c.type !== 'user_type') continue;
      const name = kidsOf(c, 'type_identifier')
        .map((t) => t.text)
        .join('.');
      const own = this.own.types.get(name);
      if (own && own.kind !== 'extension') this.useOwn(ctx, c, own);
      else if (this.typeRow(name)) this.use(ctx, c, this.typeRow(name));
      else if (!(ctx.generics?.has(name) ?? false)) this.unlisted(ctx, c, name);
    }
    return text;
  },

  /** Any node: a statement, a declaration or an expression. */
  swiftAny(node, ctx) {
    if (node.type.endsWith('_type') || node.type === 'user_type' || node.type === 'type_annotation')
      return this.swiftType(node, ctx);
    // Sorts a node by its kind: types are checked as types, a block gets a scope of its own,
    // declarations and statements are run for their effect, and the rest is an expression whose
    // type is passed back.
    if (node.type === 'statements') return this.swiftStatements(node, this.swiftChild(ctx));
    if (node.type === 'comment' || node.type === 'multiline_comment' || node.type === 'directive')
      return UNKNOWN;
    if (
      /(_declaration|_statement|_body|^switch_entry|^catch_block|^do_statement|^property_declaration)$/.test(
        node.type,
      )
    ) {
      this.swiftStatement(node, ctx);
      return UNKNOWN;
    }
    return this.swiftExpr(node, ctx);
  },

  /** An `if`/`guard` condition list: binds its `let`s in `ctx` and returns the grant when it holds. */
  swiftCondition(node, ctx) {
    if (!node) return { whenTrue: null, whenFalse: null };
    this.swiftExpr(node, ctx);
    return { whenTrue: null, whenFalse: null };
  },

  /** The conditions of an if or guard: binds names into `inner` and returns grants either way. */
  swiftConditions(stmt, _ctx, inner) {
    let whenTrue = null;
    let whenFalse = null;
    let count = 0;
    // The grammar gives the conditions as a flat run of nodes, in which the let, the bound name
    // and the value follow one another. The loop below carries the name in binding until its value
    // arrives.
    const conds = stmt.children.filter(
      (c) => c.named && (c.field === 'condition' || c.field === 'bound_identifier'),
    );
    let binding = null;
    for (const c of conds) {
      if (c.type === 'value_binding_pattern') {
        binding = { pending: true };
        continue;
      }
      if (c.field === 'bound_identifier') {
        binding = { name: c.text };
        continue;
      }
      count++;
      if (c.type === 'availability_condition') {
        // #unavailable is the mirror image: the version holds where the condition fails, so in if
        // #unavailable(iOS 15.0) { … } else { … } it is the else branch that is granted 15.0.
        const unavailable = /^#unavailable/.test(c.text);
        const v = /\biOS\s*(\d+(?:\.\d+)*)/.exec(c.text)?.[1] ?? null;
        if (unavailable) whenFalse = count === 1 ? v : null;
        else whenTrue = higher(whenTrue, v);
        if (!unavailable) whenFalse = null;
        continue;
      }
      const t = this.swiftExpr(c, inner);
      // The name is bound at once, so a later condition in the same list can use it, and without
      // the optional mark, since the binding has succeeded by then.
      if (binding?.name) inner.scope.set(binding.name, stripOptional(t));
      binding = null;
    }
    // With several conditions, a failed one could be any of them.
    if (count > 1) whenFalse = null;
    return { whenTrue, whenFalse };
  },

  // Statements run in order on one context, and each may add names or raise the grant for those
  // below it. The last one's type is returned, for closures that yield it. A caller that wants the
  // changes to end with the block passes a child context.
  swiftStatements(block, ctx) {
    let last = 'Void';
    for (const s of block.kids) {
      if (s.type === 'guard_statement') {
        // Made before the conditions are read, so the names that the guard binds are not visible
        // in its else branch. The guard binds into ctx itself, since its names live on below it.
        const elseCtx = this.swiftChild(ctx);
        const { whenTrue, whenFalse } = this.swiftConditions(s, ctx, ctx);
        const elseBody = kid(s, 'statements');
        if (elseBody) this.swiftStatements(elseBody, { ...elseCtx, grant: higher(ctx.grant, whenFalse) });
        // The else branch of a guard must leave the block, so the rest of the block runs with the
        // version granted. After guard #available(iOS 15.0, *) else { return }, an iOS 15.0 member
        // is allowed until the block ends.
        ctx.grant = higher(ctx.grant, whenTrue);
        continue;
      }
      last = this.swiftStatement(s, ctx);
    }
    return last;
  },

  swiftStatement(s, ctx) {
    switch (s.type) {
      case 'property_declaration': {
        const annotation = kid(s, 'type_annotation');
        const value = field(s, 'value');
        const t = annotation ? this.swiftType(annotation, ctx) : value ? this.swiftExpr(value, ctx) : UNKNOWN;
        // The annotation decides the type, but the value is evaluated all the same, for the uses
        // in it.
        if (annotation && value) this.swiftExpr(value, ctx);
        for (const p of fields(s, 'name'))
          for (const c of [p, ...descendants(p)])
            if (c.type === 'simple_identifier') ctx.scope.set(c.text, stripOptional(t));
        for (const c of s.kids) if (c.type === 'computed_property') this.swiftAny(c, ctx);
        return UNKNOWN;
      }
      case 'if_statement': {
        // Names bound by if let go into a scope of their own that the first branch sees, and the
        // else branch starts from the surrounding scope instead.
        const inner = this.swiftChild(ctx);
        const { whenTrue, whenFalse } = this.swiftConditions(s, ctx, inner);
        // An empty block has no node: what follows `else` is the else branch.
        const elseAt = s.children.findIndex((c) => c.type === 'else');
        const after = (c) => elseAt >= 0 && s.children.indexOf(c) > elseAt;
        // What a failed condition proves carries over to the else branch, and an else if is run in
        // that same context, so a chain of tests keeps what the earlier ones established.
        const elseCtx = { ...this.swiftChild(ctx), grant: higher(ctx.grant, whenFalse) };
        for (const c of s.kids) {
          if (c.type === 'statements')
            this.swiftStatements(c, after(c) ? elseCtx : { ...inner, grant: higher(ctx.grant, whenTrue) });
          else if (c.type === 'if_statement' && after(c)) this.swiftStatement(c, elseCtx);
        }
        return UNKNOWN;
      }
      case 'switch_statement': {
        // The subject's type is what lets the patterns below resolve .scheme to a case of the
        // right enum. Each entry then gets its own scope, so names bound in one do not reach the
        // next.
        const subject = this.swiftExpr(field(s, 'expr') ?? s.kids[0], ctx);
        for (const entry of kidsOf(s, 'switch_entry')) {
          const inner = this.swiftChild(ctx);
          for (const p of kidsOf(entry, 'switch_pattern')) this.swiftPattern(p, subject, inner);
          for (const st of kidsOf(entry, 'statements')) this.swiftStatements(st, inner);
        }
        return UNKNOWN;
      }
      case 'do_statement': {
        for (const c of s.kids) {
          if (c.type === 'statements') this.swiftStatements(c, this.swiftChild(ctx));
          if (c.type === 'catch_block') {
            const inner = this.swiftChild(ctx);
            // Swift binds error in a catch block without being asked to.
            inner.scope.set('error', 'Error');
            for (const st of kidsOf(c, 'statements')) this.swiftStatements(st, inner);
          }
        }
        return UNKNOWN;
      }
      case 'for_statement': {
        const inner = this.swiftChild(ctx);
        const collection = this.swiftExpr(field(s, 'collection') ?? s.kids[1], ctx);
        const item = field(s, 'item');
        // The loop variable takes the collection's first type argument: over an Array<URL> it is a
        // URL. Its names and the where the body binds its own stay inside the loop.
        const element = splitType(stripOptional(collection)).args[0] ?? UNKNOWN;
        for (const c of item ? [item, ...descendants(item)] : [])
          if (c.type === 'simple_identifier') inner.scope.set(c.text, element);
        for (const st of kidsOf(s, 'statements')) this.swiftStatements(st, inner);
        return UNKNOWN;
      }
      case 'control_transfer_statement': {
        for (const c of s.kids) this.swiftAny(c, ctx);
        return UNKNOWN;
      }
      case 'assignment': {
        const target = field(s, 'target')?.kids[0];
        // The target is evaluated first because its type tells what an implicit member on the
        // right belongs to. An underscore has no type and is not looked up.
        const targetType = target && target.text !== '_' ? this.swiftExpr(target, ctx) : UNKNOWN;
        return this.swiftExpected(field(s, 'result'), targetType, ctx);
      }
      case 'function_declaration':
        // A function inside a function sees the locals around it.
        this.swiftFunction(s, ctx.file, null, ctx.selfType, ctx.grant, ctx);
        return UNKNOWN;
      case 'init_declaration':
      case 'class_declaration':
      case 'protocol_declaration':
      case 'enum_entry':
        return UNKNOWN; // read on their own
      default:
        // Any other statement (while, repeat, …): its parts, each as what it is.
        if (/_statement$/.test(s.type)) {
          for (const c of s.kids) this.swiftAny(c, ctx);
          return UNKNOWN;
        }
        return this.swiftAny(s, ctx);
    }
  },

  /** `case let .scheme(scheme, host)`: binds the case's associated values. */
  swiftPattern(p, subject, ctx) {
    const pattern = kid(p, 'pattern');
    if (!pattern) {
      for (const c of p.kids) this.swiftAny(c, ctx);
      return;
    }
    const caseName = kid(pattern, 'simple_identifier')?.text;
    const base = splitType(stripOptional(subject)).base;
    const own = this.own.types.get(base);
    if (caseName && own?.cases.has(caseName)) {
      // Associated values are matched by position: if the case was declared with a String and an
      // Int, the names in case let .scheme(name, port) become a String and an Int.
      const types = own.cases.get(caseName);
      kidsOf(pattern, 'pattern').forEach((b, i) => {
        const name = kid(b, 'simple_identifier')?.text;
        if (name) ctx.scope.set(name, types[i] ?? UNKNOWN);
      });
      return;
    }
    // For a platform enum the pattern is recast as the expression .name, so that it goes through
    // the same lookup on the subject's type as an implicit member elsewhere.
    if (caseName)
      this.swiftExpected(
        {
          ...pattern,
          type: 'prefix_expression',
          text: `.${caseName}`,
          kids: [kid(pattern, 'simple_identifier')],
        },
        subject,
        ctx,
      );
  },

  /** One of the kit's functions: its parameters, its guard, its body; and what it overrides. */
  swiftFunction(fn, file, ownType, selfType, outerGrant, outer = null) {
    // A function is judged under the higher of the surrounding version and its own mark. Inside a
    // function marked iOS 16.0, an iOS 16.0 member needs no further guard, and the duty falls on
    // its callers through useOwn.
    const grant = higher(outerGrant, swiftAvailableAttribute(fn));
    const ctx = outer ? { ...this.swiftChild(outer), grant } : this.swiftContext(file, selfType, grant);
    // Type parameters of the type and of the function are set aside, so that a T in a signature or
    // body is not looked up in the table.
    ctx.generics = new Set([
      ...(ownType?.generics ?? []),
      ...descendants(kid(fn, 'type_parameters') ?? { kids: [] })
        .filter((c) => c.type === 'type_identifier')
        .map((c) => c.text),
    ]);
    for (const p of kidsOf(fn, 'parameter')) {
      const name = fields(p, 'name').find((c) => c.type === 'simple_identifier')?.text;
      const typeNode = fields(p, 'name').find((c) => c.type !== 'simple_identifier');
      const t = typeNode ? this.swiftType(typeNode, ctx) : UNKNOWN;
      if (name) ctx.scope.set(name, stripOptional(t));
      // A default value is evaluated in the function's own context, after the parameter's name has
      // been bound.
      const dflt = field(p, 'default_value');
      if (dflt) this.swiftExpr(dflt, ctx);
    }
    for (const d of fields(fn, 'default_value')) this.swiftExpr(d, ctx);
    const returns = fields(fn, 'name').find((c) => c.type !== 'simple_identifier');
    if (returns) this.swiftType(returns, ctx);
    if (ownType) {
      const name = fn.type === 'init_declaration' ? 'init' : field(fn, 'name')?.text;
      const key = `${name}(${swiftLabels(fn).join('')})`;
      const overrides =
        hasModifier(fn, 'override') || (fn.type === 'init_declaration' && hasModifier(fn, 'required'));
      if (overrides) this.checkOverride(ctx, fn, ownType, [key], `${selfType}.${key}`, true);
      else if (fn.type === 'function_declaration') this.swiftProtocolMethod(ctx, fn, ownType, name, key);
    }
    const body = field(fn, 'body') ?? kid(fn, 'function_body');
    const statements = kid(body, 'statements');
    if (statements) this.swiftStatements(statements, ctx);
  },

  /**
   * A method of a type that conforms to platform protocols: one whose name is, or nearly is, a
   * listed protocol method's must be that method exactly, labels included: a misspelt label makes a
   * method that the platform never calls.
   */
  swiftProtocolMethod(ctx, fn, ownType, name, key) {
    // Protocols of the kit's own are left out, because their methods are called by the kit itself
    // and follow no row.
    const protocols = ownType.supers.filter((s) => !this.own.types.has(s) && this.typeRow(s));
    const methods = [];
    for (const p of protocols)
      for (const r of this.rows.values())
        if (r.platform === 'iOS' && r.name.startsWith(`${p}.`) && r.name.includes('('))
          methods.push({ protocol: p, key: r.name.slice(p.length + 1), row: r });
    const exact = methods.find((m) => m.key === key);
    if (exact) {
      this.use(ctx, fn, exact.row, `${exact.protocol}.${key}`);
      return;
    }
    // A delegate method's first parameter is its sender, without a label: `webViewDidFinish(_:…)`
    // in a navigation delegate is meant as one of its `webView(_:…)` methods.
    const senderFirst = key.startsWith(`${name}(_:`);
    const isPrivate = hasModifier(fn, 'private') || hasModifier(fn, 'fileprivate');
    // A method is near when it has the same name with other labels, when its name is within two
    // edits of a name longer than six letters (webVeiw is two away from webView), or when it
    // passes the sender first and starts with such a name. Shorter names are kept out of the fuzzy
    // match, where two edits would join unrelated words.
    const near = methods.filter((m) => {
      const base = m.key.split('(')[0];
      if (base === name || (base.length > 6 && editDistance(base, name) <= 2)) return true;
      return !isPrivate && senderFirst && base.length >= 6 && name.startsWith(base);
    });
    if (near.length > 0 && !hasModifier(fn, 'private') && !hasModifier(fn, 'fileprivate'))
      this.problem(
        ctx.file,
        fn.row,
        `${ownType.label ?? ownType.name}.${key} is no method of ${[...new Set(near.map((m) => m.protocol))].join(', ')} that the availability table lists (${near.map((m) => m.key).join(', ')}): the platform would never call it`,
      );
    else if (near.length > 0)
      this.problem(
        ctx.file,
        fn.row,
        `${key} is private, so it cannot be ${near[0].protocol}'s ${near[0].key}`,
      );
  },

  swiftCheck(trees) {
    // Types are walked one by one, with their extensions as entries of their own, and then the top
    // level of the files. The declarations were gathered beforehand, so a body may refer to a type
    // from a file that comes later.
    for (const t of this.own.types.values()) {
      if (t.kind === 'alias') {
        if (t.aliasOf) this.swiftType(t.aliasOf, this.swiftContext(t.nodes[0].file, null, t.since));
        continue;
      }
      const selfType = t.extensionOf ?? t.name;
      for (const { node, file } of t.nodes) {
        const ctx = this.swiftContext(file, selfType, t.since);
        // Supertypes were stored as text, so they are turned back into a node for swiftType. The
        // type that an extension extends is skipped, as it is not a supertype the code names as
        // one.
        for (const s of t.supers)
          if (s !== t.extensionOf) this.swiftType({ ...fakeUserType(s, node.row) }, ctx);
        const body =
          field(node, 'body') ??
          kid(node, 'class_body') ??
          kid(node, 'enum_class_body') ??
          kid(node, 'protocol_body');
        for (const m of body?.kids ?? []) {
          const grant = higher(t.since, swiftAvailableAttribute(m));
          // A deinit has neither parameters nor labels and overrides nothing that needs a row, so
          // its statements are run directly.
          if (m.type === 'deinit_declaration') {
            const st = kid(field(m, 'body') ?? kid(m, 'function_body'), 'statements');
            if (st) this.swiftStatements(st, this.swiftContext(file, selfType, grant));
          } else if (m.type === 'function_declaration' || m.type === 'init_declaration')
            this.swiftFunction(m, file, t, selfType, t.since);
          else if (m.type === 'property_declaration') {
            const mctx = this.swiftContext(file, selfType, grant);
            // `override var preferredStatusBarStyle`: a property of the superclass's, listed.
            if (hasModifier(m, 'override')) {
              // The first identifier in the name pattern is the property's name, which serves as
              // the key; unlike a method's, it carries no labels.
              const name = descendants(fields(m, 'name')[0] ?? { kids: [] }).find(
                (c) => c.type === 'simple_identifier',
              )?.text;
              if (name) this.checkOverride(mctx, m, t, [name], `${selfType}.${name}`, true);
            }
            const annotation = kid(m, 'type_annotation');
            if (annotation) this.swiftType(annotation, mctx);
            const value = field(m, 'value');
            if (value) this.swiftExpr(value, mctx);
            // Accessors can sit below the property's direct children, so its descendants are
            // searched. Each body starts from a fresh context, which keeps one accessor's locals
            // out of another.
            for (const c of descendants(m))
              if (c.type === 'computed_property' || c.type === 'computed_getter') {
                for (const st of kidsOf(c, 'statements'))
                  this.swiftStatements(st, this.swiftContext(file, selfType, grant));
              }
            const computed = kid(m, 'computed_property');
            if (computed && !descendants(computed).some((c) => c.type === 'computed_getter'))
              for (const st of kidsOf(computed, 'statements')) this.swiftStatements(st, mctx);
          } else if (m.type === 'enum_entry') {
            // The types of a case's associated values are uses too, though no expression mentions
            // them.
            for (const d of fields(m, 'data_contents'))
              for (const c of descendants(d))
                if (c.type === 'user_type') this.swiftType(c, this.swiftContext(file, selfType, grant));
          }
        }
      }
    }
    for (const { tree, file } of trees)
      for (const n of tree.kids) {
        if (n.type === 'function_declaration') this.swiftFunction(n, file, null, null, null);
        else if (n.type === 'import_declaration') {
          // A module has a row under its plain name, and here it is enough that the row exists.
          const module = n.text.replace(/^import\s+/, '').trim();
          const row = this.row(module);
          if (!row) this.unlisted({ file }, n, `module ${module}`);
        } else if (
          ![
            'class_declaration',
            'protocol_declaration',
            'typealias_declaration',
            'comment',
            'multiline_comment',
          ].includes(n.type)
        )
          this.swiftAny(n, this.swiftContext(file, null, null));
      }
  },
});

/** The operand of a `!` that the grammar put at the head of a member chain, or null. */
function swiftNegated(target) {
  if (target?.type !== 'prefix_expression' || !target.text.startsWith('!')) return null;
  return field(target, 'target') ?? target.kids.at(-1);
}

/**
 * Splits a dotted name into identifier nodes, so Outer.Inner is read as one type with two parts.
 * It holds just the properties that the type checks read.
 */
function fakeUserType(name, row) {
  const kids = name
    .split('.')
    .map((t) => ({ type: 'type_identifier', text: t, kids: [], children: [], row, named: true }));
  return { type: 'user_type', text: name, kids, children: kids, row, named: true };
}

function editDistance(a, b) {
  // The cell at i, j is the number of single-letter insertions, deletions and replacements that
  // turn the first i letters of a into the first j of b. The first column and row count the
  // letters of one side against nothing, and the last cell is the answer.
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++)
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
  return d[a.length][b.length];
}

// ---- Kotlin

/** The API level that `@RequiresApi(X)`, `@RequiresApi(api = X)` or `@TargetApi(X)` names. */
function kotlinLevel(text, imports) {
  // Brings the ways of writing a level to one string: 26, Build.VERSION_CODES.O and an imported
  // bare O all give 26. What cannot be read gives null, which grants nothing.
  const t = text.replace(/\s+/g, '');
  if (/^\d+$/.test(t)) return t;
  const m = /^(?:android\.os\.)?(?:Build\.)?(?:VERSION_CODES\.)?([A-Z_0-9]+)$/.exec(t);
  if (!m) return null;
  // A bare code name counts only where it is imported from Build.VERSION_CODES.
  if (!t.includes('VERSION_CODES') && !imports?.get(m[1])?.startsWith('android.os.Build.VERSION_CODES'))
    return null;
  return VERSION_CODES[m[1]] != null ? String(VERSION_CODES[m[1]]) : null;
}

function kotlinAnnotationLevel(annotationText, imports) {
  const m =
    /^@(?:androidx\.annotation\.)?(RequiresApi|TargetApi)\s*\(\s*(?:api\s*=\s*|value\s*=\s*)?([^)]+)\)/.exec(
      annotationText,
    );
  return m ? kotlinLevel(m[2], imports) : null;
}

function kotlinModifiersLevel(decl, imports) {
  let best = null;
  for (const m of kidsOf(decl, 'modifiers'))
    for (const a of kidsOf(m, 'annotation')) best = higher(best, kotlinAnnotationLevel(a.text, imports));
  // At the top level the grammar reads an annotation on a line of its own as an expression before
  // the declaration.
  const prev = decl.parent?.kids[decl.parent.kids.indexOf(decl) - 1];
  if (prev?.type === 'annotated_expression') {
    const a = kid(prev, 'annotation');
    const arg = prev.kids.find((c) => c !== a);
    if (a) best = higher(best, kotlinAnnotationLevel(`${a.text}${arg?.text ?? ''}`, imports));
  }
  return best;
}

/** What a Kotlin loop over a value of this type is handed. */
function kotlinElement(type) {
  // A loop over a Map<String, Int> is handed Map.Entry<String, Int>; ranges and strings have no
  // type argument and are given their element by name. For other types the first argument serves,
  // as in List<Long>.
  const { base, args } = splitType(stripOptional(type));
  if (base === 'String' || base === 'CharSequence' || base === 'CharRange') return 'Char';
  if (base === 'IntRange' || base === 'IntProgression') return 'Int';
  if (base === 'Map' || base === 'MutableMap')
    return `Map.Entry<${args[0] ?? UNKNOWN}, ${args[1] ?? UNKNOWN}>`;
  return args[0] ?? UNKNOWN;
}

/** What `val (a, b) = x` gives its i-th name: a pair's or an entry's parts, a list's elements. */
function kotlinComponent(type, i) {
  // For a Pair<String, Int> the second name, at index 1, is an Int. For a List<String> each name
  // gets a String, whatever its position.
  const { base, args } = splitType(stripOptional(type));
  if (base === 'Pair' || base === 'Map.Entry' || base === 'Triple') return args[i] ?? UNKNOWN;
  return args[0] ?? UNKNOWN;
}

/** The operand of a `!` that the grammar put at the head of a member chain, or null. */
function kotlinNegated(target) {
  // x!! begins with the same character but is an assertion that x is not null, so its token is
  // ruled out.
  if (target?.type !== 'unary_expression' || !token(target).startsWith('!') || token(target) === '!!')
    return null;
  return field(target, 'argument') ?? target.kids[0];
}

/**
 * These words arrive as plain identifiers and must not be looked up as names. The type Nothing for
 * break and continue lets an expression such as x ?: continue keep the type of x.
 */
const KOTLIN_LITERAL_NAMES = {
  true: 'Boolean',
  false: 'Boolean',
  null: UNKNOWN,
  continue: 'Nothing',
  break: 'Nothing',
};

/**
 * Takes the identifiers and leaves the type arguments out, so Map.Entry<K, V> gives Map.Entry.
 */
function kotlinUserType(node) {
  return kidsOf(node, 'identifier')
    .map((t) => t.text)
    .join('.');
}

/** The kit's own Kotlin declarations, from every file. */
function kotlinDeclarations(trees) {
  const own = { types: new Map(), extensions: new Map(), globals: new Map(), imports: new Map() };
  const add = (map, key, decl) => {
    // Members are stored by name alone, so overloads of one function share an entry, and the first
    // declaration is the one kept.
    if (!map.has(key)) map.set(key, decl);
  };
  const declareType = (n, file, outer, imports) => {
    const nameNode = field(n, 'name') ?? kid(n, 'identifier');
    // A nested type is stored under its full path, such as Outer.Inner, and kotlinTypeName later
    // searches from the inside out to match a short mention of it.
    const name = outer ? `${outer}.${nameNode?.text}` : nameNode?.text;
    if (!name) return;
    // supers stays empty at this stage. Resolving a supertype's name needs the types of every
    // file, so the nodes are kept in superNodes until kotlinSupers turns them into names.
    const t = {
      name,
      label: name,
      kind:
        n.type === 'object_declaration'
          ? 'object'
          : /\binterface\b/.test(n.text.split('{')[0])
            ? 'interface'
            : 'class',
      enum: kidsOf(n, 'modifiers').some((m) => /\benum\b/.test(m.text)),
      supers: [],
      superNodes: [],
      members: new Map(),
      cases: new Map(),
      since: kotlinModifiersLevel(n, imports),
      nodes: [{ node: n, file }],
      imports,
    };
    own.types.set(name, t);
    for (const reading of kidsOf(kid(n, 'delegation_specifiers'), 'delegation_specifier')) {
      // A superclass is written with a constructor call and an interface without one; the type
      // node sits one level deeper in the first form.
      const ut = kid(reading, 'user_type') ?? kid(kid(reading, 'constructor_invocation'), 'user_type');
      if (ut) t.superNodes.push(ut);
    }
    // Primary constructor parameters that are properties.
    for (const p of kidsOf(kid(kid(n, 'primary_constructor'), 'class_parameters'), 'class_parameter')) {
      const pname = kid(p, 'identifier')?.text;
      const ptype = p.kids.find((c) => c.type.endsWith('_type') || c.type === 'user_type');
      if (
        pname &&
        /^(val|var)\b/.test(p.children.find((c) => !c.named && /^(val|var)$/.test(c.text))?.text ?? '')
      )
        add(t.members, pname, {
          key: pname,
          label: pname,
          file,
          node: p,
          typeNode: ptype,
          owner: name,
          imports,
        });
      // All parameters are remembered here, while those with val or var have also become members
      // above. Property initialisers and init blocks can see the plain ones, but methods cannot.
      if (pname) {
        t.ctorParams ??= new Map();
        t.ctorParams.set(pname, ptype);
      }
    }
    collect(kid(n, 'class_body') ?? kid(n, 'enum_class_body'), t, file, imports, name);
    if (t.enum) {
      // What every enum class has.
      const builtIn = (key, type) =>
        add(t.members, key, {
          key,
          label: `${name}.${key}`,
          file,
          node: n,
          owner: name,
          imports,
          fixed: type,
        });
      builtIn('values', `Array<${name}>`);
      builtIn('valueOf', name);
      builtIn('name', 'String');
      builtIn('ordinal', 'Int');
      builtIn('entries', `List<${name}>`);
    }
  };
  const collect = (body, t, file, imports, owner) => {
    for (const m of body?.kids ?? []) {
      if (
        m.type === 'companion_object' ||
        (m.type === 'object_declaration' && !field(m, 'name') && !kid(m, 'identifier'))
      )
        collect(kid(m, 'class_body'), t, file, imports, owner);
      else if (m.type === 'class_declaration' || m.type === 'object_declaration')
        declareType(m, file, owner, imports);
      else if (m.type === 'enum_entry') {
        const name = kid(m, 'identifier')?.text;
        if (name) {
          add(t.members, name, { key: name, label: name, file, node: m, owner, imports, fixed: owner });
          t.cases.set(name, []);
        }
      } else declareMember(m, t.members, file, imports, owner);
    }
  };
  const declareMember = (m, target, file, imports, owner) => {
    const since = kotlinModifiersLevel(m, imports);
    if (m.type === 'function_declaration') {
      const name = field(m, 'name')?.text;
      // In fun WebView.open(page: String) the type that ends before the name starts is the
      // receiver. Comparing offsets keeps parameter and return types from being taken for it.
      const receiver = m.kids.find(
        (c) =>
          c.type === 'user_type' &&
          c.row <= (field(m, 'name')?.row ?? 0) &&
          c.end <= (field(m, 'name')?.start ?? 0),
      );
      const params = kid(m, 'function_value_parameters');
      // The return type is the type node that starts after the parameter list.
      const returns = m.kids.find(
        (c) => (c.type === 'user_type' || c.type === 'nullable_type') && c.start > (params?.end ?? 0),
      );
      const decl = {
        key: name,
        label: `${name}()`,
        file,
        node: m,
        since,
        typeNode: returns,
        body: kid(m, 'function_body'),
        owner,
        imports,
        fn: true,
      };
      // An extension at the top level is filed under the type it extends, so a lookup on that type
      // finds it. One declared inside a class is stored as a member of the class.
      if (receiver && !owner) {
        const rname = kotlinUserType(receiver);
        decl.extensionOf = rname;
        decl.label = `${rname}.${name}()`;
        if (!own.extensions.has(rname)) own.extensions.set(rname, new Map());
        add(own.extensions.get(rname), name, decl);
      } else add(target, name, decl);
    } else if (m.type === 'property_declaration') {
      const v = kid(m, 'variable_declaration');
      const name = kid(v, 'identifier')?.text;
      const typeNode = v?.kids.find((c) => c.type !== 'identifier');
      // Whatever is left beside the name, the modifiers and the accessors is the initial value, or
      // the delegate in a by clause.
      const init = m.kids.find(
        (c) => c !== v && c.type !== 'modifiers' && c.type !== 'getter' && c.type !== 'setter',
      );
      if (name)
        add(target, name, {
          key: name,
          label: name,
          file,
          node: m,
          since,
          typeNode,
          init,
          getter: kid(m, 'getter'),
          owner,
          imports,
        });
    }
  };
  for (const { tree, file } of trees) {
    const imports = new Map();
    // Imports are read in a pass of their own because the declarations need them, for instance to
    // tell whether a bare O in an annotation is a version code. The map leads from a name's last
    // part to its full form.
    for (const n of tree.kids)
      if (n.type === 'import') {
        const q = kid(n, 'qualified_identifier');
        if (q) imports.set(q.kids.at(-1).text, q.text);
      }
    for (const n of tree.kids) {
      if (n.type === 'type_alias') {
        // `typealias Opener = (String) -> Unit`: a name of the kit's own for the type it names.
        const name = field(n, 'type')?.text ?? kid(n, 'identifier')?.text;
        if (name)
          own.types.set(name, {
            name,
            label: name,
            kind: 'alias',
            supers: [],
            superNodes: n.kids.filter((c) => c.type === 'user_type').slice(0, 1),
            members: new Map(),
            cases: new Map(),
            since: kotlinModifiersLevel(n, imports),
            nodes: [{ node: n, file }],
            imports,
          });
      }
      if (n.type === 'class_declaration' || n.type === 'object_declaration')
        declareType(n, file, null, imports);
      else if (n.type === 'function_declaration' || n.type === 'property_declaration')
        declareMember(n, own.globals, file, imports, null);
    }
    own.imports.set(file, imports);
  }
  return own;
}

Object.assign(Checker.prototype, {
  /** A Kotlin type name as a short name: the kit's own, an import's, or one of Kotlin's defaults. */
  kotlinTypeName(name, imports, scope = null) {
    const [first, ...rest] = name.split('.');
    // A type nested in the one the code is in, or in one around it: `Value` inside `BridgeAllowList`.
    const outer = (scope ?? '').split('.').filter(Boolean);
    // Works outward from the scope. Inside Outer.Inner, the name Value is tried as
    // Outer.Inner.Value and then as Outer.Value, and at each step also under the supertypes of the
    // type reached.
    for (let i = outer.length; i > 0; i--) {
      const nested = `${outer.slice(0, i).join('.')}.${name}`;
      if (this.own.types.has(nested)) return nested;
      // And through the supertypes of the one it is in (a sealed class's subclasses).
      for (const s of this.own.types.get(outer.slice(0, i).join('.'))?.supers ?? [])
        if (this.own.types.has(`${s}.${name}`)) return `${s}.${name}`;
    }
    if (this.own.types.has(name)) return name;
    // The import of the first part completes the rest: with androidx.webkit.WebViewAssetLoader
    // imported, WebViewAssetLoader.Builder is joined to the full name and shortened to the form
    // under which the index holds it.
    const fqn = imports?.get(first);
    if (fqn) {
      const short = this.shortTypeName([fqn, ...rest].join('.'));
      if (short) return short;
    }
    // The name is returned as written if nothing resolves it. The caller finds out whether such a
    // type exists.
    return name;
  },

  // With check off the type is worked out without recording a use. That serves types that are
  // asked for away from their declaration, whose own place in the code is checked separately.
  kotlinType(node, ctx, check = true) {
    if (!node) return UNKNOWN;
    if (
      node.type === 'nullable_type' ||
      node.type === 'type_projection' ||
      node.type === 'parenthesized_type'
    )
      return this.kotlinType(node.kids[0], ctx, check);
    if (node.type === 'function_type') {
      // The types inside a function type are checked, and the whole becomes Function, since
      // parameter and result types have no form of their own here.
      for (const c of descendants(node))
        if (c.type === 'user_type' && c.parent.type !== 'user_type') this.kotlinType(c, ctx, check);
      return 'Function';
    }
    if (node.type !== 'user_type') return UNKNOWN;
    const name = this.kotlinTypeName(kotlinUserType(node), ctx.imports, ctx.selfType);
    const args = kid(node, 'type_arguments');
    const argTypes = kidsOf(args, 'type_projection').map((a) => this.kotlinType(a, ctx, check));
    // Type parameters are skipped. The others are looked up by the resolved name among the kit's
    // own types first and then in the table.
    if (check && !ctx.generics?.has(name)) {
      const own = this.own.types.get(name);
      if (own) this.useOwn(ctx, node, own);
      else if (this.typeRow(name)) this.use(ctx, node, this.typeRow(name));
      else this.unlisted(ctx, node, name);
    }
    return argTypes.length ? `${name}<${argTypes.join(', ')}>` : name;
  },

  kotlinDeclType(decl) {
    // Goes from certain to costly: a fixed type, then a declared one, then inference from the
    // body, the getter or the initial value.
    if (decl.fixed) return decl.fixed;
    if (decl.typeNode) return this.kotlinType(decl.typeNode, { imports: decl.imports }, false);
    // Stops two declarations that are inferred from each other from calling this without end; the
    // inner question is answered with the unknown type.
    if (decl.inferring) return UNKNOWN;
    decl.inferring = true;
    try {
      const ctx = this.kotlinContext(decl.file, decl.owner, decl.since, decl.imports);
      if (!decl.fn) this.kotlinConstructorScope(this.own.types.get(decl.owner), ctx);
      if (decl.fn) {
        // A function with an expression body may return something built from its parameters, so
        // their types are put in scope before the expression is evaluated.
        for (const p of kidsOf(kid(decl.node, 'function_value_parameters'), 'parameter'))
          ctx.scope.set(
            kid(p, 'identifier')?.text,
            this.kotlinType(
              p.kids.find((c) => c.type !== 'identifier'),
              ctx,
              false,
            ),
          );
        const expr = decl.body?.kids[0];
        // A block body without a declared return type gives Unit, which is Kotlin's own rule.
        return expr && expr.type !== 'block' ? this.kotlinExpr(expr, ctx) : 'Unit';
      }
      if (decl.getter) {
        const expr = kid(decl.getter, 'function_body')?.kids[0];
        return expr && expr.type !== 'block' ? this.kotlinExpr(expr, ctx) : UNKNOWN;
      }
      const init = decl.init;
      if (!init) return UNKNOWN;
      if (init.type === 'property_delegate') {
        // `by lazy { … }`: the lambda's result.
        const call = init.kids[0];
        const lambda = descendants(call).find((c) => c.type === 'lambda_literal');
        return lambda ? this.kotlinLambda(lambda, ctx, [], null) : UNKNOWN;
      }
      return this.kotlinExpr(init, ctx);
    } finally {
      // The flag is cleared even if evaluation throws, so that it marks just the inference that is
      // running.
      decl.inferring = false;
    }
  },

  kotlinContext(file, selfType, grant, imports) {
    // receivers is the list of implicit this values, innermost first. It starts with the class and
    // grows at the front inside lambdas with a receiver, so it can differ from selfType, which
    // names the class that the code stands in.
    return { file, selfType, receivers: selfType ? [selfType] : [], grant, imports, scope: new Map() };
  },

  /** The implicit receivers of a bare name: lambdas' and the class's, then the types it is nested in. */
  kotlinImplicit(ctx) {
    const outer = [];
    const parts = (ctx.selfType ?? '').split('.');
    // Adds the types around the class, nearest first: for A.B.C that is A.B and then A, as far as
    // they are the kit's own. A bare name may be a member of one of these.
    for (let i = parts.length - 1; i > 0; i--) {
      const name = parts.slice(0, i).join('.');
      if (this.own.types.has(name)) outer.push(name);
    }
    return [...ctx.receivers, ...outer];
  },

  kotlinChild(ctx, extra = {}) {
    return { ...ctx, scope: new Map(ctx.scope), ...extra };
  },

  /** A member of a type: own declarations (as `decl.type`), then the table. */
  kotlinMember(type, name, write) {
    // For a write the setter's own row is asked first, as it may have another version than the
    // property. The plain name follows for properties that have no setter row.
    const keys = write ? [`${name} =`, name] : [name];
    const found = this.member(type, keys);
    // Kotlin declarations are gathered as plain data without a way to give their type; it is
    // attached when one is first found as a member, because memberType and the calls rely on it.
    if (found?.decl && !found.decl.type) {
      const d = found.decl;
      found.decl.type = () => this.kotlinDeclType(d);
    }
    return found;
  },

  kotlinUseFound(ctx, node, found, what) {
    if (found.decl) this.useOwn(ctx, node, found.decl);
    else this.use(ctx, node, found.row, what);
  },

  /** A bare name: a local, a member of an implicit receiver, an import, a type, a global. */
  kotlinName(node, ctx, write = false) {
    const name = node.text;
    if (name in KOTLIN_LITERAL_NAMES) return KOTLIN_LITERAL_NAMES[name];
    if (ctx.scope.has(name)) return ctx.scope.get(name);
    // After the locals come the implicit receivers, innermost first, so inside apply a name is
    // first sought on the object it was called on. Globals, types and imports follow, and what is
    // left is unlisted.
    for (const r of this.kotlinImplicit(ctx)) {
      const found = this.kotlinMember(r, name, write);
      if (found) {
        this.kotlinUseFound(
          ctx,
          node,
          found,
          found.row ? `${splitType(found.owner).base}.${found.row.name.split('.').at(-1)}` : name,
        );
        return this.memberType(found, r);
      }
    }
    const g = this.own.globals.get(name);
    if (g) {
      g.type ??= () => this.kotlinDeclType(g);
      this.useOwn(ctx, node, g);
      return g.type();
    }
    const typeName = this.kotlinTypeName(name, ctx.imports, ctx.selfType);
    const own = this.own.types.get(typeName);
    if (own) {
      this.useOwn(ctx, node, own);
      return `static:${typeName}`;
    }
    const fqn = ctx.imports.get(name);
    // An imported name that is no type can be a function, a property or a constant, which the
    // table lists under its full name.
    if (fqn && !this.typeRow(typeName)) {
      const row = this.row(fqn);
      if (row) {
        this.use(ctx, node, row);
        return substitute(readGives(row.gives).type, ctx.receivers[0]);
      }
    }
    const row = this.typeRow(typeName);
    // A listed type counts as visible only if the file imports it or it belongs to one of the
    // packages that Kotlin opens by default. A type used without its import is reported as
    // unlisted.
    if (row && (fqn || /^(kotlin|java\.lang)\./.test(row.name))) {
      this.use(ctx, node, row);
      return `static:${typeName}`;
    }
    this.unlisted(ctx, node, name);
    return UNKNOWN;
  },

  /** A member of a receiver's type, or an imported extension of that name. */
  kotlinOn(receiverType, name, node, ctx, { write = false, call = false } = {}) {
    const stat = staticOf(receiverType);
    // The answer has three shapes: an object with a type for a nested type, one with found and
    // self for a member, and null after the problem has been recorded. Callers test for null first
    // and then for type.
    const self = stat ?? stripOptional(receiverType);
    if (self === UNKNOWN) {
      this.unknownReceiver(ctx, node, name);
      return null;
    }
    if (stat) {
      // A nested type: `Build.VERSION`, `WebViewAssetLoader.Builder`.
      const nested = `${stat}.${name}`;
      if (this.own.types.has(nested))
        return { type: `static:${nested}`, nestedOwn: this.own.types.get(nested) };
      if (this.typeRow(nested)) {
        this.use(ctx, node, this.typeRow(nested));
        return { type: `static:${nested}`, nestedRow: this.typeRow(nested) };
      }
    }
    const found = this.kotlinMember(self, name, write);
    if (found) {
      this.kotlinUseFound(ctx, node, found, found.row ? found.row.name : `${self}.${name}`);
      return { found, self };
    }
    // An extension function is called like a member but listed under its imported full name, so
    // the file's import of that name leads to its row.
    const fqn = ctx.imports.get(name);
    const row = fqn && this.row(fqn);
    if (row) {
      this.use(ctx, node, row);
      return { found: { row }, self };
    }
    this.unlisted(ctx, node, `${splitType(self).base}.${name}${write ? ' =' : ''}`);
    return null;
  },

  kotlinArgs(call, ctx) {
    const args = kidsOf(kid(call, 'value_arguments'), 'value_argument');
    const types = args.map((a) => {
      // In a named argument the identifier is the label and is passed over to reach the value. In
      // f(x) the identifier is the sole child and is the value itself.
      const v =
        a.kids.find(
          (c) => (c.type !== 'value_argument_label' && c.type !== 'identifier') || a.kids.length === 1,
        ) ?? a.kids.at(-1);
      // Lambdas wait until the callee is known, as what they are handed comes from its row. The
      // arguments given in brackets are listed before a trailing lambda, so the trailing one's
      // result is what R stands for.
      return v?.type === 'lambda_literal' ? UNKNOWN : this.kotlinExpr(v, ctx);
    });
    const lambdas = [
      ...args.map((a) => a.kids.at(-1)).filter((v) => v?.type === 'lambda_literal'),
      ...kidsOf(call, 'annotated_lambda').map((l) => kid(l, 'lambda_literal')),
    ].filter(Boolean);
    return { types, lambdas };
  },

  kotlinLambda(lambda, ctx, params, receiver) {
    const inner = this.kotlinChild(ctx);
    // Placed in front, so that bare names and this inside apply or run mean the object that the
    // lambda works on before they mean the class.
    if (receiver) inner.receivers = [receiver, ...ctx.receivers];
    const declared = kidsOf(kid(lambda, 'lambda_parameters'), 'variable_declaration');
    // `{ (name, value) -> … }`: the parts of what the lambda is handed.
    kidsOf(kid(lambda, 'lambda_parameters'), 'multi_variable_declaration').forEach((m, i) => {
      kidsOf(m, 'variable_declaration').forEach((d, j) => {
        inner.scope.set(kid(d, 'identifier')?.text, kotlinComponent(params?.[i] ?? UNKNOWN, j));
      });
    });
    // it exists when the lambda names no parameter and is handed exactly one value.
    if (declared.length === 0 && params?.length === 1) inner.scope.set('it', params[0]);
    declared.forEach((p, i) => {
      const typeNode = p.kids.find((c) => c.type !== 'identifier');
      inner.scope.set(
        kid(p, 'identifier')?.text,
        typeNode ? this.kotlinType(typeNode, ctx) : (params?.[i] ?? UNKNOWN),
      );
    });
    return this.kotlinStatements(
      lambda.kids.filter((c) => c.type !== 'lambda_parameters'),
      inner,
    );
  },

  kotlinCall(node, ctx) {
    let callee = node.kids[0];
    // The grammar reads `x ?: f<T>()` as `(x ?: f)<T>()`.
    if (
      callee.type === 'binary_expression' &&
      token(callee) === '?:' &&
      field(callee, 'right')?.type === 'identifier'
    ) {
      const left = this.kotlinExpr(field(callee, 'left'), ctx);
      const right = this.kotlinCall({ ...node, kids: [field(callee, 'right'), ...node.kids.slice(1)] }, ctx);
      return left === UNKNOWN ? right : left;
    }
    // `f(a) { … }` is read as a call of `f(a)` with a trailing lambda: one call.
    if (callee.type === 'call_expression' && !kid(node, 'value_arguments') && kid(node, 'annotated_lambda')) {
      // Puts the inner call's callee and arguments together with the outer call's lambda, so the
      // name is looked up once and the lambda is typed from its row.
      node = { ...node, kids: [...callee.kids, ...node.kids.slice(1)] };
      callee = node.kids[0];
    }
    // Runs the lambdas and works out the result. With nothing found the lambdas are still run,
    // with unknown parameters, so that their bodies are checked; the failure paths below call it
    // for that reason alone.
    const finish = (found, self, args) => {
      const reading = found?.row ? readGives(found.row.gives) : null;
      const params = reading?.params?.map((p) => substitute(p, self, args.types));
      const receiver = reading?.receiver ? substitute(reading.receiver, self, args.types) : null;
      let result = null;
      for (const l of args.lambdas) result = this.kotlinLambda(l, ctx, params, receiver);
      if (!found) return UNKNOWN;
      if (found.decl) return found.decl.type();
      return substitute(reading.type, self, args.types, result);
    };
    if (callee.type === 'identifier') {
      const name = callee.text;
      const args = this.kotlinArgs(node, ctx);
      if (ctx.scope.has(name)) return finish(null, null, args); // a function value
      // `listOf(a)`, `setOf(a)`, `mapOf(a to b)`, `mutableListOf<Long>()`: their element types.
      const builders = {
        listOf: 'List',
        mutableListOf: 'MutableList',
        emptyList: 'List',
        setOf: 'Set',
        mutableSetOf: 'MutableSet',
        emptySet: 'Set',
        arrayOf: 'Array',
        mapOf: 'Map',
        mutableMapOf: 'MutableMap',
        emptyMap: 'Map',
      };
      // A global of the kit's own with the same name takes precedence over the standard builder.
      if (builders[name] && !this.own.globals.has(name)) {
        const row = this.row(`kotlin.${name}`);
        if (row) this.use(ctx, callee, row);
        else this.unlisted(ctx, callee, `kotlin.${name}`);
        const typeArgs = kidsOf(kid(node, 'type_arguments'), 'type_projection').map((a) =>
          this.kotlinType(a, ctx),
        );
        const base = builders[name];
        if (base.endsWith('Map')) {
          // mapOf("a" to 1) has a first argument of type Pair<String, Int>, which makes the result
          // a Map<String, Int>. Explicit type arguments go before what the arguments suggest.
          const pair = splitType(args.types[0] ?? '');
          return `${base}<${typeArgs[0] ?? pair.args[0] ?? UNKNOWN}, ${typeArgs[1] ?? pair.args[1] ?? UNKNOWN}>`;
        }
        return `${base}<${typeArgs[0] ?? args.types[0] ?? UNKNOWN}>`;
      }
      for (const r of this.kotlinImplicit(ctx)) {
        const found = this.kotlinMember(r, name, false);
        if (found) {
          this.kotlinUseFound(ctx, callee, found, found.row?.name ?? `${name}()`);
          return finish(found, r, args);
        }
      }
      const g = this.own.globals.get(name);
      if (g) {
        g.type ??= () => this.kotlinDeclType(g);
        this.useOwn(ctx, callee, g);
        return finish({ decl: g }, null, args);
      }
      const typeName = this.kotlinTypeName(name, ctx.imports, ctx.selfType);
      const own = this.own.types.get(typeName);
      const fqn = ctx.imports.get(name);
      const typeRow = this.typeRow(typeName);
      if (own || (typeRow && (fqn || /^(kotlin|java\.lang)\./.test(typeRow.name)))) {
        // A constructor.
        if (own) this.useOwn(ctx, callee, own);
        else {
          this.use(ctx, callee, typeRow);
          // A constructor has a row of its own beside its type's, because it can be newer than the
          // type, and both are held to the floor.
          const ctor = this.row(`${typeName}()`);
          if (ctor) this.use(ctx, callee, ctor);
          else this.unlisted(ctx, callee, `${typeName}()`);
        }
        finish(null, null, args);
        return typeName;
      }
      const row = (fqn && this.row(fqn)) || this.row(`kotlin.${name}`);
      if (row) {
        this.use(ctx, callee, row);
        return finish({ row }, ctx.receivers[0] ?? null, args);
      }
      this.unlisted(ctx, callee, name);
      finish(null, null, args);
      return UNKNOWN;
    }
    if (callee.type === 'navigation_expression' && kotlinNegated(callee.kids[0])) {
      // The grammar reads `!a.b()` as `(!a).b()`.
      const inner = { ...callee, kids: [kotlinNegated(callee.kids[0]), ...callee.kids.slice(1)] };
      this.kotlinCall({ ...node, kids: [inner, ...node.kids.slice(1)] }, ctx);
      return 'Boolean';
    }
    if (callee.type === 'navigation_expression') {
      const target = callee.kids[0];
      const name = callee.kids.at(-1)?.text;
      const receiver = this.kotlinReceiver(target, ctx);
      const stat = staticOf(receiver);
      const args = this.kotlinArgs(node, ctx);
      // For a static receiver the call may construct a nested type, which gives an instance of
      // that type and not whatever a member of the same name would give. This is therefore settled
      // before members are looked up.
      if (stat) {
        const nested = `${stat}.${name}`;
        if (this.typeRow(nested) || this.own.types.has(nested)) {
          // `Request.Builder()`: a nested type's constructor.
          if (this.own.types.has(nested)) this.useOwn(ctx, callee, this.own.types.get(nested));
          else {
            this.use(ctx, callee, this.typeRow(nested));
            const ctor = this.row(`${nested}()`);
            if (ctor) this.use(ctx, callee, ctor);
            else this.unlisted(ctx, callee, `${nested}()`);
          }
          finish(null, null, args);
          return nested;
        }
      }
      const on = this.kotlinOn(receiver, name, callee, ctx, { call: true });
      if (!on) {
        finish(null, null, args);
        return UNKNOWN;
      }
      return finish(on.found, on.self, args);
    }
    const t = this.kotlinExpr(callee, ctx);
    const args = this.kotlinArgs(node, ctx);
    finish(null, null, args);
    return t === 'Function' ? UNKNOWN : UNKNOWN;
  },

  kotlinReceiver(target, ctx) {
    if (target.type === 'this_expression') {
      // `this@Outer`: the receiver that the label names.
      const label = kid(target, 'identifier')?.text ?? kid(target, 'type_identifier')?.text;
      // The label is matched against the receivers in force, and after that against the kit's own
      // types, which covers an outer class that is not among them.
      if (label)
        return (
          ctx.receivers.find((r) => splitType(r).base === label) ??
          (this.own.types.has(label) ? label : UNKNOWN)
        );
      return ctx.receivers[0] ?? UNKNOWN;
    }
    if (target.type === 'unary_expression' && token(target) === '!!')
      return this.kotlinExpr(field(target, 'argument') ?? target.kids[0], ctx);
    if (target.type === 'super_expression') {
      const own = this.own.types.get(ctx.selfType);
      // super refers to the class and not to an interface, so supertypes known to be interfaces of
      // the kit's own are passed over. The list is filled by kotlinSupers, which has to run before
      // bodies are checked.
      const first = own?.superTypes?.find((s) => this.own.types.get(s)?.kind !== 'interface');
      return first ?? UNKNOWN;
    }
    return this.kotlinExpr(target, ctx);
  },

  /** The grant that a condition gives when it is true or false. */
  kotlinFacts(node, ctx) {
    const none = { whenTrue: null, whenFalse: null };
    if (!node) return none;
    if (node.type === 'parenthesized_expression') return this.kotlinFacts(node.kids[0], ctx);
    if (node.type === 'unary_expression' && token(node).startsWith('!')) {
      const f = this.kotlinFacts(node.kids[0], ctx);
      // Negation swaps the two sides: since SDK_INT < 26 proves 26 when false, !(SDK_INT < 26)
      // proves it when true.
      return { whenTrue: f.whenFalse, whenFalse: f.whenTrue };
    }
    if (node.type !== 'binary_expression') return none;
    const op = token(node);
    const left = field(node, 'left');
    const right = field(node, 'right');
    if (op === '&&' || op === '||') {
      const a = this.kotlinFacts(left, ctx);
      const b = this.kotlinFacts(right, ctx);
      // When && holds, both sides hold and the higher fact counts; when it fails, either side may
      // have failed, so just what both would prove is left. || is the reverse: SDK_INT < 26 || off
      // grants 26 where the whole is false.
      return op === '&&'
        ? { whenTrue: higher(a.whenTrue, b.whenTrue), whenFalse: lower(a.whenFalse, b.whenFalse) }
        : { whenTrue: lower(a.whenTrue, b.whenTrue), whenFalse: higher(a.whenFalse, b.whenFalse) };
    }
    if (!['>=', '>', '<', '<=', '=='].includes(op)) return none;
    // The short forms count only with the matching import, so that a Build or VERSION from
    // elsewhere is not taken for Android's.
    const isSdk = (n) => {
      const t = n.text.replace(/\s+/g, '');
      if (t === 'android.os.Build.VERSION.SDK_INT') return true;
      if (t === 'Build.VERSION.SDK_INT') return ctx.imports.get('Build') === 'android.os.Build';
      if (t === 'VERSION.SDK_INT') return ctx.imports.get('VERSION') === 'android.os.Build.VERSION';
      if (t === 'SDK_INT') return ctx.imports.get('SDK_INT') === 'android.os.Build.VERSION.SDK_INT';
      return false;
    };
    const sdkLeft = isSdk(left);
    let level = sdkLeft
      ? kotlinLevel(right.text, ctx.imports)
      : isSdk(right)
        ? kotlinLevel(left.text, ctx.imports)
        : null;
    if (level == null) return none;
    level = Number(level);
    // Written with SDK_INT on the left: `SDK_INT >= 26` holds from 26 on.
    const flipped = sdkLeft ? op : { '>=': '<=', '>': '<', '<': '>', '<=': '>=', '==': '==' }[op];
    switch (flipped) {
      case '>=':
        return { whenTrue: String(level), whenFalse: null };
      case '>':
        // Levels are whole numbers, so above 25 means 26 or more.
        return { whenTrue: String(level + 1), whenFalse: null };
      case '<':
        return { whenTrue: null, whenFalse: String(level) };
      case '<=':
        // When SDK_INT <= 25 fails, the level is at least 26.
        return { whenTrue: null, whenFalse: String(level + 1) };
      default:
        return { whenTrue: String(level), whenFalse: null };
    }
  },

  kotlinExpr(node, ctx) {
    // As on the Swift side, the type is the return value and the recorded uses are the effect, so
    // parts are evaluated even where the result's type is plain without them.
    if (!node) return UNKNOWN;
    switch (node.type) {
      case 'identifier':
        return this.kotlinName(node, ctx);
      case 'this_expression':
        return ctx.receivers[0] ?? UNKNOWN;
      case 'string_literal':
      case 'multiline_string_literal':
        for (const c of kidsOf(node, 'interpolation')) for (const e of c.kids) this.kotlinExpr(e, ctx);
        return 'String';
      case 'number_literal':
      case 'integer_literal':
        return 'Int';
      case 'character_literal':
        return 'Char';
      case 'navigation_expression': {
        const target = node.kids[0];
        const name = node.kids.at(-1)?.text;
        // Evaluates a.b for !a.b, with the operand put back in the place of the negated target,
        // and gives the type of the negation.
        if (kotlinNegated(target)) {
          this.kotlinExpr({ ...node, kids: [kotlinNegated(target), ...node.kids.slice(1)] }, ctx);
          return 'Boolean';
        }
        if (name === 'class') {
          this.kotlinExpr(target, ctx);
          return 'KClass';
        }
        const on = this.kotlinOn(this.kotlinReceiver(target, ctx), name, node, ctx);
        if (!on) return UNKNOWN;
        if (on.type) return on.type;
        return on.found.decl ? on.found.decl.type() : substitute(readGives(on.found.row.gives).type, on.self);
      }
      case 'call_expression':
        return this.kotlinCall(node, ctx);
      case 'parenthesized_expression':
        return this.kotlinExpr(node.kids[0], ctx);
      case 'unary_expression': {
        const t = this.kotlinExpr(node.kids[0], ctx);
        return token(node).startsWith('!') ? 'Boolean' : t;
      }
      case 'binary_expression': {
        const op = token(node);
        const left = field(node, 'left');
        const right = field(node, 'right');
        const a = this.kotlinExpr(left, ctx);
        // The right side of `&&` runs only where the left holds, of `||` only where it does not.
        const f = this.kotlinFacts(left, ctx);
        // The right side's extra grant lasts for that side alone. In SDK_INT < 26 || f(), f is
        // checked with 26 granted, and the code after the expression keeps the grant it had.
        const grant = op === '&&' ? f.whenTrue : op === '||' ? f.whenFalse : null;
        const b = this.kotlinExpr(right, { ...ctx, grant: higher(ctx.grant, grant) });
        if (['&&', '||', '==', '!=', '===', '!==', '<', '>', '<=', '>='].includes(op)) return 'Boolean';
        // An elvis expression has its left side's type. If that is unknown the right side serves,
        // unless it is Nothing, as in x ?: return, which says nothing about the value.
        if (op === '?:') return a === UNKNOWN && b !== 'Nothing' ? b : a;
        return a === UNKNOWN ? b : a;
      }
      case 'in_expression':
      case 'is_expression':
      case 'check_expression':
        for (const c of node.kids) this.kotlinAny(c, ctx);
        return 'Boolean';
      case 'as_expression': {
        this.kotlinExpr(field(node, 'left') ?? node.kids[0], ctx);
        return this.kotlinType(field(node, 'right') ?? node.kids.at(-1), ctx);
      }
      case 'index_expression': {
        const t = stripOptional(this.kotlinExpr(node.kids[0], ctx));
        for (const c of node.kids.slice(1)) this.kotlinExpr(c, ctx);
        const { base, args } = splitType(t);
        // By what the type is: a LinkedHashMap is a Map.
        const kinds = new Set([base]);
        // Widens the set by one round of supertypes at a time. Just the types not seen before go
        // into the next round, so it comes to an end even where supertypes repeat.
        for (let more = [base]; more.length > 0; ) {
          const next = [];
          for (const k of more)
            for (const st of this.supertypes(k)) if (!kinds.has(st)) kinds.add(st) && next.push(st);
          more = next;
        }
        // Map<String, Int> indexed gives Int, and a List or an Array gives its first argument. The
        // arguments are those of the type as written, whichever supertype made it a map or a list.
        if (kinds.has('Map')) return args[1] ?? UNKNOWN;
        if (kinds.has('List') || base === 'Array') return args[0] ?? UNKNOWN;
        if (base === 'String') return 'Char';
        if (t === UNKNOWN) this.unknownReceiver(ctx, node.kids[0], 'index');
        else this.unlisted(ctx, node, `${base} index`);
        return UNKNOWN;
      }
      case 'infix_expression': {
        const [a, op, b] = node.kids;
        const ta = this.kotlinExpr(a, ctx);
        const tb = this.kotlinExpr(b, ctx);
        // to is a function of the standard library and needs its row like others. Its result keeps
        // both types, which mapOf and destructuring read from the Pair.
        if (op?.text === 'to') {
          const row = this.row('kotlin.to');
          if (row) this.use(ctx, op, row);
          else this.unlisted(ctx, op, 'kotlin.to');
          return `Pair<${ta}, ${tb}>`;
        }
        // Another infix call is a member or an extension of the left operand, looked up by the
        // name in the middle.
        const on = this.kotlinOn(ta, op.text, op, ctx, { call: true });
        return on?.found ? this.memberType(on.found, on.self) : UNKNOWN;
      }
      case 'if_expression':
        return this.kotlinIf(node, ctx);
      case 'when_expression':
        return this.kotlinWhen(node, ctx);
      case 'try_expression': {
        let t = UNKNOWN;
        for (const c of node.kids) {
          // The expression takes the type of its try block. The catch and finally blocks are run
          // in scopes of their own for what they use.
          if (c.type === 'block') t = this.kotlinStatements(c.kids, this.kotlinChild(ctx));
          else if (c.type === 'catch_block') {
            const inner = this.kotlinChild(ctx);
            const name = kid(c, 'identifier')?.text;
            const type = this.kotlinType(kid(c, 'user_type'), ctx);
            if (name) inner.scope.set(name, type);
            for (const b of kidsOf(c, 'block')) this.kotlinStatements(b.kids, inner);
          } else if (c.type === 'finally_block')
            for (const b of kidsOf(c, 'block')) this.kotlinStatements(b.kids, this.kotlinChild(ctx));
        }
        return t;
      }
      case 'lambda_literal':
        this.kotlinLambda(node, ctx, null, null);
        return 'Function';
      case 'callable_reference': {
        const name = node.kids.at(-1);
        const target = node.kids.length > 1 ? node.kids[0] : null;
        if (target) {
          // The target of a reference may be a bare identifier, so it is wrapped as a type node
          // and checked like a type named in the code. The member after it is then looked up on
          // that type.
          const t = this.kotlinType(
            target.type === 'user_type' ? target : { ...target, type: 'user_type', kids: [target] },
            ctx,
          );
          if (name.text !== 'class') this.kotlinOn(t, name.text, name, ctx, { call: true });
        } else this.kotlinCall({ ...node, kids: [name], children: [name] }, ctx);
        return 'Function';
      }
      case 'object_literal':
        this.kotlinObject(node, ctx);
        return UNKNOWN;
      case 'annotated_expression':
        return this.kotlinExpr(node.kids.at(-1), ctx);
      case 'return_expression':
      case 'throw_expression':
      case 'jump_expression':
        // A label names a place in the code and is not looked up. The type Nothing tells if, when
        // and ?: that this branch yields no value.
        for (const c of node.kids) if (c.type !== 'label') this.kotlinAny(c, ctx);
        return 'Nothing';
      default:
        for (const c of node.kids) this.kotlinAny(c, ctx);
        return UNKNOWN;
    }
  },

  kotlinBranch(node, ctx) {
    if (!node) return UNKNOWN;
    if (node.type === 'block') return this.kotlinStatements(node.kids, this.kotlinChild(ctx));
    // A branch without braces gets its own scope as well, and an absent else comes out as unknown.
    return this.kotlinExpr(node, this.kotlinChild(ctx));
  },

  kotlinIf(node, ctx) {
    const condition = field(node, 'condition') ?? node.kids[0];
    this.kotlinExpr(condition, ctx);
    const { whenTrue, whenFalse } = this.kotlinFacts(condition, ctx);
    const branches = node.kids.filter((c) => c !== condition && c.field !== 'condition');
    const thenCtx = { ...this.kotlinChild(ctx), grant: higher(ctx.grant, whenTrue) };
    // `if (x is T)`: x is a T in the branch.
    if (condition?.type === 'is_expression' && !token(condition).includes('!is')) {
      const left = field(condition, 'left');
      // The narrowed type is set in the first branch's scope alone, and just for a name that is a
      // local or a parameter.
      if (left?.type === 'identifier' && ctx.scope.has(left.text))
        thenCtx.scope.set(left.text, this.kotlinType(field(condition, 'right'), ctx));
    }
    const a = this.kotlinBranch(branches[0], thenCtx);
    const b = this.kotlinBranch(branches[1], { ...ctx, grant: higher(ctx.grant, whenFalse) });
    // The first branch gives the type unless it leaves the function or cannot be told, as in if
    // (bad) return else value, where value's type counts.
    return a === UNKNOWN || a === 'Nothing' ? b : a;
  },

  kotlinWhen(node, ctx) {
    const subject = kid(node, 'when_subject');
    const subjectNode = subject?.kids.at(-1);
    if (subject) for (const c of subject.kids) this.kotlinAny(c, ctx);
    const subjectName =
      subjectNode?.type === 'identifier' && ctx.scope.has(subjectNode.text) ? subjectNode.text : null;
    // Without a subject, each entry runs only where the ones above it failed.
    let grant = ctx.grant;
    let t = UNKNOWN;
    for (const entry of kidsOf(node, 'when_entry')) {
      const conditions = fields(entry, 'condition');
      let here = grant;
      let narrowed = null;
      for (const c of conditions) {
        if (c.type === 'type_test') {
          const t = this.kotlinType(
            c.kids.find((k) => k.type !== 'modifiers'),
            ctx,
          );
          // An entry narrows the subject when it has a single, positive type test. With several
          // conditions, or with !is, the branch cannot rely on one type.
          if (subjectName && conditions.length === 1 && !token(c).includes('!is')) narrowed = t;
        } else this.kotlinExpr(c, { ...ctx, grant });
      }
      if (narrowed) {
        const inner = this.kotlinChild(ctx, { grant: here });
        inner.scope.set(subjectName, narrowed);
        for (const c of entry.kids)
          if (c.field !== 'condition') {
            const bt = this.kotlinBranch(c, inner);
            if (t === UNKNOWN || t === 'Nothing') t = bt;
          }
        continue;
      }
      if (!subject && conditions.length === 1) {
        const f = this.kotlinFacts(conditions[0], ctx);
        // The entry itself gets what its condition proves, and the entries below get what its
        // failure proves. With a subject or several conditions neither can be read off.
        here = higher(grant, f.whenTrue);
        grant = higher(grant, f.whenFalse);
      }
      for (const c of entry.kids)
        if (c.field !== 'condition') {
          const bt = this.kotlinBranch(c, { ...ctx, grant: here });
          if (t === UNKNOWN || t === 'Nothing') t = bt;
        }
    }
    return t;
  },

  /** Whether a statement always leaves its block (return, throw, break, continue). */
  kotlinExits(node) {
    if (!node) return false;
    if (['return_expression', 'throw_expression', 'jump_expression'].includes(node.type)) return true;
    // A block leaves if one of its direct statements does. An if nested in it is not counted, even
    // if both of its branches return, so no fact is drawn from that form.
    if (node.type === 'block') return node.kids.some((c) => this.kotlinExits(c));
    return false;
  },

  kotlinStatements(list, ctx) {
    // The last expression's type is the value of a lambda or a branch; a declaration or an
    // assignment in last place leaves Unit. Names and grants are added to the context passed in,
    // so callers hand over a child where they must not leak.
    let last = 'Unit';
    for (const s of list) {
      if (s.type === 'property_declaration' && kid(s, 'multi_variable_declaration')) {
        // `val (key, value) = pair`: a list's elements, or a pair's two.
        const multi = kid(s, 'multi_variable_declaration');
        const init = s.kids.find((c) => c !== multi && c.type !== 'modifiers');
        const whole = init ? this.kotlinExpr(init, ctx) : UNKNOWN;
        kidsOf(multi, 'variable_declaration').forEach((v, i) => {
          const typeNode = v.kids.find((c) => c.type !== 'identifier');
          const element = kotlinComponent(whole, i);
          ctx.scope.set(
            kid(v, 'identifier')?.text,
            typeNode ? this.kotlinType(typeNode, ctx) : (element ?? UNKNOWN),
          );
        });
        continue;
      }
      if (s.type === 'for_statement') {
        const inner = this.kotlinChild(ctx);
        const v = kid(s, 'variable_declaration');
        const collection = s.kids.find(
          (c) => c !== v && c.type !== 'block' && c.type !== 'multi_variable_declaration',
        );
        // The loop variable is typed from the collection. In for ((key, value) in map) the element
        // is a Map.Entry, and its two parts go to the two names.
        const element = kotlinElement(this.kotlinExpr(collection, ctx));
        if (v) inner.scope.set(kid(v, 'identifier')?.text, element);
        kidsOf(kid(s, 'multi_variable_declaration'), 'variable_declaration').forEach((d, i) => {
          inner.scope.set(kid(d, 'identifier')?.text, kotlinComponent(element, i));
        });
        for (const b of kidsOf(s, 'block')) this.kotlinStatements(b.kids, inner);
        continue;
      }
      if (s.type === 'property_declaration') {
        const v = kid(s, 'variable_declaration');
        const typeNode = v?.kids.find((c) => c.type !== 'identifier');
        const init = s.kids.find((c) => c !== v && c.type !== 'modifiers');
        const t = typeNode ? this.kotlinType(typeNode, ctx) : UNKNOWN;
        const ti = init ? this.kotlinExpr(init, ctx) : UNKNOWN;
        const name = kid(v, 'identifier')?.text;
        // Optional marks are dropped when a name is bound, so later uses with ?. and with a plain
        // dot look up the same type.
        if (name) ctx.scope.set(name, stripOptional(typeNode ? t : ti));
        // `val id = (x as? Map<*, *>)?.get("id") ?: return`: below, x is a Map, as the compiler infers.
        if (
          init?.type === 'binary_expression' &&
          token(init) === '?:' &&
          this.kotlinExits(field(init, 'right'))
        )
          for (const c of descendants(field(init, 'left') ?? { kids: [] }))
            if (c.type === 'as_expression' && token(c).includes('as?')) {
              const left = field(c, 'left') ?? c.kids[0];
              if (left?.type === 'identifier' && ctx.scope.has(left.text))
                ctx.scope.set(left.text, this.kotlinType(field(c, 'right') ?? c.kids.at(-1), ctx, false));
            }
        last = 'Unit';
        continue;
      }
      if (s.type === 'assignment') {
        const left = field(s, 'left');
        // The target is looked up as a write, which tries the setter's row before the property's.
        if (left?.type === 'identifier') this.kotlinName(left, ctx, true);
        else if (left?.type === 'navigation_expression')
          this.kotlinOn(this.kotlinReceiver(left.kids[0], ctx), left.kids.at(-1).text, left, ctx, {
            write: true,
          });
        else this.kotlinExpr(left, ctx);
        this.kotlinExpr(field(s, 'right'), ctx);
        last = 'Unit';
        continue;
      }
      if (s.type === 'line_comment' || s.type === 'block_comment') continue;
      if (s.type === 'function_declaration') {
        // A local function is checked where it stands, with the names and the grant around it.
        this.kotlinFunction(s, ctx.file, ctx.selfType, ctx.grant, ctx.imports, null, ctx);
        continue;
      }
      last = this.kotlinAny(s, ctx);
      // `if (SDK_INT < 26) return`: what follows holds only where the condition failed.
      if (s.type === 'if_expression') {
        const condition = field(s, 'condition') ?? s.kids[0];
        const branches = s.kids.filter((c) => c !== condition && c.field !== 'condition');
        if (branches.length === 1 && this.kotlinExits(branches[0])) {
          // Raises the grant on the context itself, so it lasts to the end of this block. After if
          // (SDK_INT < 26) return, API 26 members pass from the next statement on.
          ctx.grant = higher(ctx.grant, this.kotlinFacts(condition, ctx).whenFalse);
          // `if (x !is T) return`: x is a T below.
          const left = field(condition, 'left');
          if (
            condition?.type === 'is_expression' &&
            token(condition).includes('!is') &&
            left?.type === 'identifier'
          )
            ctx.scope.set(left.text, this.kotlinType(field(condition, 'right'), ctx));
        }
      }
    }
    return last;
  },

  kotlinAny(node, ctx) {
    if (node.type === 'line_comment' || node.type === 'block_comment') return UNKNOWN;
    if (node.type === 'user_type' || node.type === 'nullable_type' || node.type === 'function_type')
      return this.kotlinType(node, ctx);
    if (node.type === 'block') return this.kotlinStatements(node.kids, this.kotlinChild(ctx));
    // A declaration met here is run on the same context and not on a child, so the name it binds
    // stays visible to what follows.
    if (node.type === 'property_declaration' || node.type === 'assignment')
      return this.kotlinStatements([node], ctx);
    if (node.type === 'value_arguments' || node.type === 'value_argument' || node.type === 'interpolation') {
      for (const c of node.kids) this.kotlinAny(c, ctx);
      return UNKNOWN;
    }
    return this.kotlinExpr(node, ctx);
  },

  /** `object : WebChromeClient() { override fun … }`: an anonymous type of the kit's own. */
  kotlinObject(node, ctx) {
    // File, row and offset make the name unique, so two anonymous objects in one file do not share
    // an entry. The prefix is what other steps test to leave these entries out.
    const name = `object@${ctx.file}:${node.row}:${node.start}`;
    const t = {
      name,
      label: `object : ${kid(node, 'delegation_specifiers')?.text ?? ''}`,
      kind: 'object',
      supers: [],
      superNodes: [],
      members: new Map(),
      cases: new Map(),
      since: null,
      nodes: [{ node, file: ctx.file }],
      imports: ctx.imports,
    };
    for (const reading of kidsOf(kid(node, 'delegation_specifiers'), 'delegation_specifier')) {
      const ut = kid(reading, 'user_type') ?? kid(kid(reading, 'constructor_invocation'), 'user_type');
      if (ut) t.superNodes.push(ut);
      // The superclass's constructor call is checked like any other, with the type's name put in
      // as its callee.
      const ci = kid(reading, 'constructor_invocation');
      if (ci)
        this.kotlinCall(
          { ...ci, kids: [kid(ut, 'identifier') ?? ut, ...ci.kids.slice(1)], children: ci.children },
          ctx,
        );
    }
    // The members are stored before the bodies are walked, so functions of the object can call one
    // another in any order.
    for (const m of kid(node, 'class_body')?.kids ?? [])
      if (m.type === 'function_declaration' || m.type === 'property_declaration') {
        const name2 =
          m.type === 'function_declaration'
            ? field(m, 'name')?.text
            : kid(kid(m, 'variable_declaration'), 'identifier')?.text;
        if (name2)
          t.members.set(name2, {
            key: name2,
            label: name2,
            file: ctx.file,
            node: m,
            imports: ctx.imports,
            owner: name,
            fn: m.type === 'function_declaration',
          });
      }
    // The type is registered first, because resolving its supertypes and checking its overrides
    // look it up by name. The context is passed on to the bodies, which can use the locals and the
    // guard around the object.
    this.own.types.set(name, t);
    this.kotlinSupers(t, ctx);
    this.kotlinTypeBody(t, kid(node, 'class_body'), ctx.file, ctx);
  },

  /** The primary constructor's parameters, which property initialisers and `init` blocks see. */
  kotlinConstructorScope(t, ctx) {
    for (const [name, typeNode] of t?.ctorParams ?? [])
      if (!ctx.scope.has(name))
        ctx.scope.set(name, stripOptional(this.kotlinType(typeNode, { ...ctx, imports: t.imports }, false)));
  },

  kotlinSupers(t, ctx) {
    t.supers = t.superNodes.map((n) => this.kotlinType(n, { ...ctx, imports: t.imports }));
    t.superTypes = t.supers;
  },

  /** The members of one of the kit's types: functions, properties, initialisers, nested types. */
  kotlinTypeBody(t, body, file, outer) {
    // outer can be a full context, for an anonymous object, or an object with a grant alone, for a
    // companion, or null. The tests for its scope further down tell the first from the others, so
    // that a member of a normal class starts with a clean scope.
    const grant = higher(outer?.grant ?? null, t.since);
    for (const m of body?.kids ?? []) {
      if (m.type === 'companion_object' || (m.type === 'object_declaration' && !kid(m, 'identifier')))
        this.kotlinTypeBody(t, kid(m, 'class_body'), file, { grant });
      else if (m.type === 'function_declaration')
        this.kotlinFunction(m, file, t.name, grant, t.imports, t, outer?.scope ? outer : null);
      else if (m.type === 'property_declaration')
        this.kotlinProperty(m, file, t.name, grant, t.imports, t, outer?.scope ? outer : null);
      else if (m.type === 'secondary_constructor') {
        // A secondary constructor gets its own context with its parameters in it. The call to
        // this(…) or super(…) is checked after they are bound, since its arguments can use them.
        const ctx = this.kotlinContext(
          file,
          t.name,
          higher(grant, kotlinModifiersLevel(m, t.imports)),
          t.imports,
        );
        for (const p of kidsOf(kid(m, 'function_value_parameters'), 'parameter')) {
          const typeNode = p.kids.find((c) => c.type !== 'identifier' && c.type !== 'parameter_modifiers');
          ctx.scope.set(kid(p, 'identifier')?.text, stripOptional(this.kotlinType(typeNode, ctx)));
        }
        for (const c of kid(m, 'constructor_delegation_call')?.kids ?? []) this.kotlinAny(c, ctx);
        for (const b of kidsOf(m, 'block')) this.kotlinStatements(b.kids, ctx);
      } else if (m.type === 'anonymous_initializer') {
        // An init block sees the primary constructor's parameters, including those that are not
        // properties, so they are added to its scope.
        const ctx = this.kotlinContext(file, t.name, grant, t.imports);
        this.kotlinConstructorScope(t, ctx);
        for (const b of kidsOf(m, 'block')) this.kotlinStatements(b.kids, ctx);
      } else if (m.type === 'enum_entry') {
        // An entry may pass constructor arguments or have a body; everything but its name is
        // walked.
        const ctx = this.kotlinContext(file, t.name, grant, t.imports);
        for (const c of m.kids) if (c.type !== 'identifier') this.kotlinAny(c, ctx);
      }
    }
  },

  kotlinProperty(m, file, selfType, outerGrant, imports, ownType, outer) {
    const grant = higher(outerGrant, kotlinModifiersLevel(m, imports));
    // Inside an anonymous object the surrounding names stay visible, and the object becomes the
    // innermost receiver.
    const ctx = outer
      ? { ...this.kotlinChild(outer), grant, receivers: [selfType, ...outer.receivers] }
      : this.kotlinContext(file, selfType, grant, imports);
    this.kotlinConstructorScope(ownType, ctx);
    const v = kid(m, 'variable_declaration');
    const typeNode = v?.kids.find((c) => c.type !== 'identifier');
    if (typeNode) this.kotlinType(typeNode, ctx);
    const name = kid(v, 'identifier')?.text;
    for (const c of m.kids) {
      if (c === v || c.type === 'modifiers') continue;
      if (c.type === 'getter' || c.type === 'setter') {
        const body = kid(c, 'function_body');
        // Getter and setter each get a scope of their own, under the property's grant.
        for (const b of body?.kids ?? []) this.kotlinAny(b, this.kotlinChild(ctx));
      } else if (c.type === 'property_delegate') this.kotlinAny(c.kids[0], ctx);
      else this.kotlinExpr(c, ctx);
    }
    if (ownType && name && kidsOf(m, 'modifiers').some((x) => /\boverride\b/.test(x.text)))
      this.checkOverride(ctx, m, ownType, [name], `${ownType.label}.${name}`, true);
  },

  kotlinFunction(fn, file, selfType, outerGrant, imports, ownType, outer) {
    const grant = higher(outerGrant, kotlinModifiersLevel(fn, imports));
    const ctx = outer
      ? { ...this.kotlinChild(outer), grant }
      : this.kotlinContext(file, selfType, grant, imports);
    // The function's own type parameters are no platform types.
    ctx.generics = new Set([
      ...(ctx.generics ?? []),
      ...kidsOf(kid(fn, 'type_parameters'), 'type_parameter').map(
        (p) => kid(p, 'identifier')?.text ?? p.text,
      ),
    ]);
    const nameNode = field(fn, 'name');
    // The receiver is the type that ends before the function's name begins.
    const receiver = fn.kids.find((c) => c.type === 'user_type' && c.end <= (nameNode?.start ?? 0));
    if (receiver) {
      const rt = this.kotlinType(receiver, ctx);
      // In an extension function this is the extended type, so it goes in front of the receivers
      // that are already there.
      ctx.receivers = [rt, ...ctx.receivers];
    }
    const paramTypes = [];
    for (const p of kidsOf(kid(fn, 'function_value_parameters'), 'parameter')) {
      const typeNode = p.kids.find((c) => c.type !== 'identifier' && c.type !== 'parameter_modifiers');
      const t = this.kotlinType(typeNode, ctx);
      // The bare names build the signature for the override test: a parameter Map<String, String>?
      // counts as Map. The table writes its override rows in this form, such as
      // onPageFinished(WebView, String).
      paramTypes.push(splitType(stripOptional(t)).base);
      ctx.scope.set(kid(p, 'identifier')?.text, stripOptional(t));
    }
    // Default values, which run where the function is called from, under the function's own guard.
    for (const c of kid(fn, 'function_value_parameters')?.kids ?? [])
      if (!['parameter', 'parameter_modifiers', 'parameter_with_optional_type', 'modifiers'].includes(c.type))
        this.kotlinExpr(c, ctx);
    for (const p of kidsOf(kid(fn, 'function_value_parameters'), 'parameter_with_optional_type'))
      ctx.scope.set(kid(p, 'identifier')?.text, UNKNOWN);
    const params = kid(fn, 'function_value_parameters');
    const returns = fn.kids.find(
      (c) => (c.type === 'user_type' || c.type === 'nullable_type') && c.start > (params?.end ?? 0),
    );
    if (returns) this.kotlinType(returns, ctx);
    const override = kidsOf(fn, 'modifiers').some((m) => /\boverride\b/.test(m.text));
    if (ownType && override) {
      const name = nameNode?.text;
      const short = paramTypes.map((p) => (p.split('.').at(-1) === p ? p : p));
      this.checkOverride(
        ctx,
        fn,
        ownType,
        [`${name}(${short.join(', ')})`],
        `${ownType.label}.${name}(${short.join(', ')})`,
        true,
      );
    }
    const body = kid(fn, 'function_body');
    if (body) {
      // A body is either a block of statements or, after an equals sign, a single expression.
      const block = kid(body, 'block');
      if (block) this.kotlinStatements(block.kids, ctx);
      else for (const c of body.kids) this.kotlinAny(c, ctx);
    }
  },

  kotlinCheck(trees) {
    // The supertypes of all types are resolved before a body is read, because a member lookup may
    // climb through a type declared further on. The list is copied, as walking the bodies adds
    // entries for anonymous objects.
    for (const t of [...this.own.types.values()]) {
      const ctx = this.kotlinContext(t.nodes[0].file, t.name, t.since, t.imports);
      this.kotlinSupers(t, ctx);
    }
    for (const t of [...this.own.types.values()]) {
      // Anonymous objects are checked at the place where they are written, with the scope around
      // them, and are not walked again here.
      if (t.name.startsWith('object@')) continue;
      if (t.kind === 'alias') {
        const actx = this.kotlinContext(t.nodes[0].file, null, t.since, t.imports);
        for (const c of t.nodes[0].node.kids) if (c.type.endsWith('_type')) this.kotlinType(c, actx);
        continue;
      }
      const { node, file } = t.nodes[0];
      const ctx = this.kotlinContext(file, t.name, t.since, t.imports);
      this.kotlinConstructorScope(t, ctx);
      for (const p of kidsOf(kid(kid(node, 'primary_constructor'), 'class_parameters'), 'class_parameter')) {
        const typeNode = p.kids.find((c) => c.type.endsWith('_type') || c.type === 'user_type');
        if (typeNode) this.kotlinType(typeNode, ctx);
        // What remains of a parameter beside its name, type and modifiers is its default value,
        // which is checked as an expression.
        for (const c of p.kids)
          if (c !== typeNode && c.type !== 'identifier' && c.type !== 'modifiers') this.kotlinExpr(c, ctx);
      }
      for (const reading of kidsOf(kid(node, 'delegation_specifiers'), 'delegation_specifier')) {
        const ci = kid(reading, 'constructor_invocation');
        const ut = kid(ci, 'user_type');
        // Extending a platform class calls its constructor, so that constructor's row is needed
        // too. A supertype of the kit's own has no such row.
        if (ci && ut && !this.own.types.has(this.kotlinTypeName(kotlinUserType(ut), t.imports))) {
          const name = this.kotlinTypeName(kotlinUserType(ut), t.imports);
          const ctor = this.row(`${name}()`);
          if (ctor) this.use(ctx, ci, ctor);
          else this.unlisted(ctx, ci, `${name}()`);
        }
        for (const a of kid(ci, 'value_arguments')?.kids ?? []) this.kotlinAny(a, ctx);
      }
      this.kotlinTypeBody(t, kid(node, 'class_body') ?? kid(node, 'enum_class_body'), file, null);
    }
    for (const { tree, file } of trees) {
      const imports = this.own.imports.get(file);
      // What is left at the top level is imports, functions and properties. An import has to be
      // listed by its full name; the version is compared where the name is used.
      for (const n of tree.kids) {
        if (n.type === 'import') {
          const q = kid(n, 'qualified_identifier');
          if (q && !this.row(q.text)) this.unlisted({ file }, n, q.text);
        } else if (n.type === 'function_declaration')
          this.kotlinFunction(n, file, null, null, imports, null, null);
        else if (n.type === 'property_declaration')
          this.kotlinProperty(n, file, null, null, imports, null, null);
      }
    }
  },
});

// ---- the check

function filesUnder(dir, ext) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // The suffix test is exact at the end of the name: .kt does not take in .kts files, so a
    // caller that wants both asks twice.
    if (entry.isDirectory()) found.push(...filesUnder(path, ext));
    else if (entry.name.endsWith(ext)) found.push(path);
  }
  // Sorted, so the order of the report does not depend on how the file system lists a folder.
  return found.sort();
}

/**
 * Problems found in the kit's files, each "file: line N: what". `files` maps a path (shown as is)
 * to its text; by default the files under native/.
 */
export async function checkNative(options = {}) {
  // Each input can be handed in as text: the sources, the table and the build file. What is not
  // given is read from the kit folder, with paths shown relative to the repository.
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
  // The build file is taken from the option, then from among the files themselves, and from the
  // disk if neither has it.
  const gradleText =
    options.gradle ??
    Object.entries(files).find(([p]) => p.endsWith('build.gradle.kts'))?.[1] ??
    read(join(dir, 'android/app/build.gradle.kts'));
  const { rows, problems } = readTable(tableText);
  const androidFloors = readGradleFloors(gradleText);
  const floors = {
    // Gives null for another kind, so an iOS row that names a library is reported as something the
    // build does not name.
    iOS: (kind) => (kind === 'iOS' ? IOS_FLOOR : kind === 'Swift' ? SWIFT_FLOOR : null),
    Android: (kind) => androidFloors.get(kind),
  };

  // The files are parsed side by side, and Promise.all keeps them in the order given. Parent links
  // and kids are added here, after the tree has come back from its worker.
  const parsed = await Promise.all(
    Object.entries(files).map(async ([path, text]) => {
      const language = path.endsWith('.swift') ? 'swift' : 'kotlin';
      return { file: path, language, tree: link(await parse(language, text)) };
    }),
  );
  // A file with syntax errors is reported and still checked further, so one run can show both
  // sorts of problem.
  for (const { file, tree } of parsed) for (const e of syntaxErrors(tree)) problems.push(`${file}: ${e}`);
  // Test sources (a JVM test under src/test, an XCTest target) are built into no app: they parse,
  // and are not held to the app's floors.
  const shipped = (p) => !/(^|\/)(src\/test\/|PatientRecordsTests\/)/.test(p.file);
  const swift = parsed.filter((p) => p.language === 'swift' && shipped(p));
  // The build file's lines are Gradle's, not the platform's.
  const kotlin = parsed.filter((p) => p.language === 'kotlin' && !p.file.endsWith('.kts') && shipped(p));
  // The declarations are gathered from all shipped Swift files before the checker looks at a
  // single body, so the order of the files does not matter for finding a type.
  const ios = new Checker({
    platform: 'iOS',
    rows,
    floorOf: floors.iOS,
    own: swiftDeclarations(swift),
    files,
  });
  ios.checkOwnNames();
  ios.swiftCheck(swift);
  const android = new Checker({
    platform: 'Android',
    rows,
    floorOf: floors.Android,
    own: kotlinDeclarations(kotlin),
    files,
  });
  // Runs before the bodies are checked, when the types on record are those declared by name in the
  // files.
  android.checkOwnNames();
  android.kotlinCheck(kotlin);
  // The plain-Kotlin decisions, which the JVM also compiles, are held to the floors too: a java.*
  // class that they may use (java.time, API 26) is Android's at its own level.
  return [...problems, ...ios.problems.values(), ...android.problems.values()];
}

// The module has three ways of being loaded. In a worker it parses the one text it was given and
// posts the tree; run as a script it checks the kit and prints the outcome; imported by other code
// on the main thread it does neither.
if (!isMainThread) {
  parentPort.postMessage(await parseInWorker(workerData.language, workerData.text));
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // `node scripts/check-native.mjs [kit folder]`: native/ unless another copy of the kit is named.
  const problems = await checkNative(process.argv[2] ? { dir: process.argv[2] } : {});
  for (const p of problems) console.error(p);
  // Problems go to the error stream, and the exit code 1 makes a calling script or build step
  // fail.
  if (problems.length > 0) {
    console.error(`native kit: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log(
    'native kit: every Swift and Kotlin file parses, and every platform type and member it uses is listed and at the floor or under its guard',
  );
}
