// Test support: the few Vitest calls that the codec's tests use, for running them in JavaScriptCore's
// shell (`jsc`), which has no module loader for packages and no Node. scripts/jsc-tests.mjs bundles the
// tests with `vitest` resolved to this file. Tests must be synchronous.

declare const print: (text: string) => void;

/**
 * The result is kept as unknown so that run can inspect it and fail a test that hands back a
 * promise.
 */
type Body = () => unknown;
interface Case {
  name: string;
  body: Body;
}

/**
 * Holds the tests in the order they register; run walks this list, so every describe and it must
 * have executed before run is called.
 */
const cases: Case[] = [];
/**
 * Names of the describe blocks open right now, outermost first. add copies them into the test's
 * name at registration, because the stack is empty again by the time run calls the bodies.
 */
const prefix: string[] = [];

export function describe(name: string, body: () => void): void {
  prefix.push(name);
  try {
    // The finally drops the name even when body throws; otherwise later tests would be listed
    // under a block they are not in.
    body();
  } finally {
    prefix.pop();
  }
}

function add(name: string, body: Body): void {
  // A test 'b' inside describe 'a' is stored as 'a > b'.
  cases.push({ name: [...prefix, name].join(' > '), body });
}

function title(template: string, args: unknown[]): string {
  let k = 0;
  // The letter after the percent sign makes no difference: each placeholder takes the next
  // argument as text, cut to 60 characters.
  return template.replace(/%[sjdi]/g, () => {
    const arg = args[k++];
    return typeof arg === 'string' ? arg.slice(0, 60) : String(arg).slice(0, 60);
  });
}

export const it = Object.assign(add, {
  each:
    <T>(table: readonly T[]) =>
    (name: string, body: (...args: T extends readonly unknown[] ? T : [T]) => unknown) => {
      table.forEach((row, i) => {
        // An array row is spread over the parameters and any other row is the single argument:
        // [80, 'x'] calls body(80, 'x'), while 'x' calls body('x').
        const args = (Array.isArray(row) ? row : [row]) as T extends readonly unknown[] ? T : [T];
        // The row index keeps names apart when two rows format to the same title.
        add(`${title(name, args as unknown as unknown[])} [${i}]`, () => body(...args));
      });
    },
});
export const test = it;

function show(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'string') return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
  try {
    // JSON.stringify throws on a bigint, so nested ones are turned into text such as 5n first.
    const text = JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
    // JSON.stringify returns undefined for undefined, functions and symbols.
    return text === undefined ? String(value) : text.slice(0, 200);
  } catch {
    // Reached by values that JSON cannot hold, such as cyclic objects.
    return String(value);
  }
}

/** Deep equality as Vitest's toEqual has it for the codec's values: Object.is on scalars, own
 * enumerable keys in any order, prototypes not compared. */
function equal(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself and keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this test an empty array and an empty object would compare as equal, having no keys to
  // differ in.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => equal(item, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const own = Object.prototype.hasOwnProperty;
  // Equal key counts plus every key of a being present in b mean the key sets match. The own-key
  // test tells a missing key from one that holds undefined.
  return (
    ka.length === kb.length &&
    ka.every(
      (k) => own.call(b, k) && equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    )
  );
}

class Failure extends Error {}

function matchers(actual: unknown, negated: boolean) {
  const check = (ok: boolean, what: string) => {
    // A plain matcher fails when ok is false, a negated one when ok is true, so one comparison
    // serves both.
    if (ok === negated) throw new Failure(`expected ${show(actual)} ${negated ? 'not ' : ''}${what}`);
  };
  const thrown = (): { threw: boolean; error: unknown } => {
    try {
      (actual as () => unknown)();
      return { threw: false, error: undefined };
    } catch (error) {
      return { threw: true, error };
    }
  };
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), `to be ${show(expected)}`),
    toEqual: (expected: unknown) => check(equal(actual, expected), `to equal ${show(expected)}`),
    toBeUndefined: () => check(actual === undefined, 'to be undefined'),
    toBeInstanceOf: (type: new (...args: never[]) => unknown) =>
      check(actual instanceof type, `to be an instance of ${type.name}`),
    toBeLessThanOrEqual: (bound: number) => check((actual as number) <= bound, `to be ≤ ${bound}`),
    toThrow: (type?: new (...args: never[]) => unknown) => {
      const { threw, error } = thrown();
      // With a type given, an error of another type is not a match, so the negated form lets it
      // pass.
      const ok = threw && (type === undefined || error instanceof type);
      if (ok === negated) {
        throw new Failure(
          negated
            ? `expected no throw, got ${show(String(error))}`
            : `expected a throw${type ? ` of ${type.name}` : ''}, got ${threw ? show(String(error)) : 'none'}`,
        );
      }
    },
  };
}

export function expect(actual: unknown) {
  // Both sets are built at once, but a function under test is not called until toThrow runs.
  return Object.assign(matchers(actual, false), { not: matchers(actual, true) });
}

/** Runs every registered test; prints one line per failure and the closing count; throws if any failed. */
export function run(): void {
  let passed = 0;
  let failed = 0;
  for (const c of cases) {
    try {
      const result = c.body();
      if (result !== undefined && typeof (result as Promise<unknown>).then === 'function') {
        throw new Failure('returned a promise: tests run here must be synchronous');
      }
      passed++;
    } catch (e) {
      failed++;
      print(`FAIL ${c.name}\n  ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    }
  }
  print(`jsc: ${passed} passed, ${failed} failed`);
  // A run in which nothing passed also throws, so a bundle that registered no tests cannot pass
  // for a success.
  if (failed > 0 || passed === 0)
    throw new Error(`${failed} of ${passed + failed} tests failed in JavaScriptCore`);
}
