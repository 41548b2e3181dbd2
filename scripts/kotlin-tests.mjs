// Compiles the host kit's decisions (the Kotlin files of the Android kit that import nothing of
// Android or of a library) with the real Kotlin compiler, together with their test, and runs the
// test on the JVM against the shared table of cases, native/kit-cases.json.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const kit = join(root, 'native/android/app/src/main/java/com/example/app/patientrecords');
const tests = join(root, 'native/android/app/src/test/java/com/example/app/patientrecords');

/** The decisions that must stay plain Kotlin, so that they are compiled and tested here. */
export const DECISIONS = [
  'BridgeAllowList.kt',
  'BridgeFailure.kt',
  'BridgeRouter.kt',
  'Json.kt',
  'LaunchRoute.kt',
  'ModuleLocation.kt',
  'ModulePage.kt',
  'RendererRecovery.kt',
  'ReplyFrame.kt',
];

/**
 * Whether a file of the kit (its path under the kit's folder, any prefix) is one that this script
 * compiles with the real compiler on the plain JVM: a decision file or its test. No Android class
 * exists there, so such a file cannot use one: the native check, which reads files that no compiler
 * runs on, leaves them to the compiler.
 */
export function compiledOnTheJvm(path) {
  const file = path.split('\\').join('/');
  if (/(^|\/)android\/app\/src\/test\/java\/.+\.kt$/.test(file)) return true;
  const decision =
    /(^|\/)android\/app\/src\/main\/java\/com\/example\/app\/patientrecords\/([^/]+\.kt)$/.exec(file);
  return decision !== null && DECISIONS.includes(decision[2]);
}

/** Whether a Kotlin file imports nothing but the Kotlin and Java standard libraries. */
export function isPlainKotlin(text) {
  return [...text.matchAll(/^import\s+([\w.]+)/gm)].every(([, name]) => /^(kotlin|java)\./.test(name));
}

function fail(message) {
  console.error(`kotlin tests: ${message}`);
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const plain = readdirSync(kit).filter(
    (f) => f.endsWith('.kt') && isPlainKotlin(readFileSync(join(kit, f), 'utf8')),
  );
  const lost = DECISIONS.filter((f) => !plain.includes(f));
  if (lost.length > 0)
    fail(`${lost.join(', ')} must import no Android or library class, so that they compile here`);
  const home = dirname(createRequire(import.meta.url).resolve('kotlin-compiler/package.json'));
  const out = mkdtempSync(join(tmpdir(), 'kit-kotlin-'));
  try {
    const sources = [...plain.map((f) => join(kit, f)), ...readdirSync(tests).map((f) => join(tests, f))];
    const compile = spawnSync(
      join(home, 'bin/kotlinc'),
      [...sources, '-d', out, '-nowarn', '-language-version', '2.0', '-api-version', '2.0'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    if (compile.error)
      fail(
        `the Kotlin compiler did not start (${compile.error.message}): is Java installed? npm test's preflight installs it`,
      );
    if (compile.status !== 0) fail('the kit did not compile');
    const run = spawnSync(
      'java',
      [
        '-cp',
        `${out}:${join(home, 'lib/kotlin-stdlib.jar')}`,
        'com.example.app.patientrecords.KitDecisionsTestKt',
        join(root, 'native/kit-cases.json'),
      ],
      { encoding: 'utf8', stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (run.status !== 0) fail(`the kit's decisions failed their cases (${relative(root, tests)})`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
