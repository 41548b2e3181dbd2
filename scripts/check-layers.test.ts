/*
 * Pins the repository's layering rules down as vitest tables. The first three groups hand plain
 * strings to importProblem, folderProblem and importsOf and compare what comes back; the last
 * builds a small source tree in a temporary folder and runs layerProblems over it, so that finding
 * files, reading imports and judging them are exercised together. For the two rule functions null
 * means allowed and a string is the exact refusal. Messages are compared whole, so rewording one
 * in the checker means changing it here too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderProblem, importProblem, importsOf, layerProblems } from './check-layers.mjs';

/**
 * Shared by the rule table and the temporary-tree test, which builds it into a longer line, so the
 * wording is kept in one place for both.
 */
const HOST_ONLY = 'host/ uses only the bridge, the state binding, the bridge base and the gateway contract';

describe('layer rule', () => {
  // A row holds the importing file with its extension, the import's target as a repository path
  // without one, and the expected answer. Many pairs are tested in both directions: a ui file may
  // import src/state, while a state file that imports src/ui is refused.
  it.each<[string, string, string | null]>([
    // Downward, or within a layer: allowed.
    ['src/app/my-app.tsx', 'src/features/follow-up/view/follow-up-page', null],
    ['src/features/follow-up/follow-up-provider.ts', 'src/model/base-provide', null],
    ['src/features/follow-up/view/follow-up-page.tsx', 'src/features/follow-up/follow-up-page-state', null],
    ['src/features/shared/view/record-list.tsx', 'src/ui/placeholders/app-config', null],
    ['src/features/indicators/view/indicator-item.tsx', 'src/features/shared/level-badge', null],
    ['src/model/base-provide.ts', 'src/bridge/channel', null],
    ['src/ui/refresh-controller.ts', 'src/state/change-notifier', null],
    ['src/main.tsx', 'src/app/my-app', null],
    ['src/startup/prefetch-script.ts', 'src/app/my-app', null],
    // Upward or sideways: refused.
    ['src/app/my-app.tsx', 'src/startup/prefetch', 'app may not import main'],
    ['src/bridge/host-api.ts', 'src/model/base-model', 'bridge may not import model'],
    ['src/state/hooks.tsx', 'src/ui/refresher/smart-refresher', 'state may not import ui'],
    ['src/ui/refresher/smart-refresher.tsx', 'src/bridge/codec', 'ui may not import bridge'],
    ['src/ui/placeholders/app-config.tsx', 'src/model/base-provide', 'ui may not import model'],
    ['src/model/base-provide.ts', 'src/ui/placeholders/app-config', 'model may not import ui'],
    ['src/model/base-provide.ts', 'src/features/shared/address', 'model may not import features/shared'],
    [
      'src/features/shared/address.ts',
      'src/features/follow-up/follow-up-gateway',
      'features/shared may not import features/follow-up',
    ],
    [
      'src/features/follow-up/view/follow-up-page.tsx',
      'src/features/indicators/view/indicator-item',
      'a feature does not import another feature',
    ],
    ['src/features/follow-up/view/follow-up-page.tsx', 'src/app/route', 'a feature may not import app'],
    // Test support and host/.
    [
      'src/features/follow-up/follow-up-page-state.ts',
      'src/test-support/scripted-host',
      'only tests import src/test-support',
    ],
    ['host/simulator/simulator.ts', 'src/test-support/scripted-host', 'only tests import src/test-support'],
    ['src/features/follow-up/follow-up-provider.test.ts', 'src/test-support/scripted-host', null],
    ['src/test-support/scripted-host.ts', 'src/bridge/codec', null],
    ['src/bridge/transports.ts', 'host/sdk/web-host', 'the module never imports host/'],
    ['src/bridge/transports.test.ts', 'host/sdk/web-host', 'the module never imports host/'],
    ['host/check/checks.ts', 'src/features/follow-up/follow-up-gateway', null],
    ['host/check/shapes.ts', 'src/features/indicators/indicator-list-response', null],
    ['host/check/checks.ts', 'src/bridge/host-api', null],
    ['host/check/checks.ts', 'src/features/follow-up/follow-up-provider', HOST_ONLY],
    ['host/simulator/phone.tsx', 'src/ui/refresher/smart-refresher', HOST_ONLY],
    ['host/simulator/traffic-log.ts', 'src/features/shared/page-request', null],
    ['host/simulator/phone.tsx', 'src/features/shared/view/list-states', HOST_ONLY],
    ['host/gateway-contract.test.ts', 'src/features/follow-up/follow-up-provider', null],
    ['host/check/checks.ts', 'src/features/shared/address', HOST_ONLY],
    // The repository's tooling is no part of the module, its tests included.
    ['src/ui/refresher.tsx', 'e2e/support/host', 'the module never imports e2e/'],
    ['src/bridge/codec/decode.test.ts', 'bench/fixtures/codec-replies', 'the module never imports bench/'],
    ['src/base/base.ts', 'scripts/check-layers', 'the module never imports scripts/'],
    ['host/simulator/server.mjs', 'e2e/support/port', null],
  ])('%s → %s', (file, target, problem) => {
    expect(importProblem(file, target)).toEqual(problem);
  });
});

describe('folders', () => {
  // The verdict here rests on the file's own path, with no import involved. The same kind of file
  // can go either way by its folder: src/ui/refresher/smart-refresher.tsx passes,
  // src/ui/refresher.tsx does not.
  it.each<[string, string | null]>([
    // Views in a view folder or a folder of the ui's own, models anywhere: allowed.
    ['src/features/follow-up/view/follow-up-page.tsx', null],
    ['src/features/shared/view/list-states.css', null],
    ['src/features/follow-up/follow-up-page-state.ts', null],
    ['src/ui/refresher/smart-refresher.tsx', null],
    ['src/ui/placeholders/app-config.css', null],
    ['src/ui/refresh-controller.ts', null],
    ['src/app/my-app.tsx', null],
    ['src/features/shared/list-page-state.test.ts', null],
    ['host/simulator/phone.tsx', null],
    // A view among models: refused; a test of a view may stand beside its models.
    ['src/features/indicators/indicator-page.tsx', "a feature's views go in its view/ folder"],
    ['src/features/shared/list-states.css', "a feature's views go in its view/ folder"],
    ['src/features/follow-up/follow-up-item.test.tsx', null],
    ['src/ui/refresher.tsx', "the ui's views go in a folder of their own"],
    ['src/model/app-config.tsx', 'src/model/ holds no views'],
    ['src/bridge/demo.css', 'src/bridge/ holds no views'],
  ])('%s', (path, problem) => {
    expect(folderProblem(path)).toEqual(problem);
  });
});

describe('imports of a source text', () => {
  it('finds static, type-only, re-exported, side-effect and dynamic imports, relative ones only', () => {
    // The sample mixes the forms an import can take, one of them spread over several lines. The
    // import of preact is a package, not a relative path, and so has no entry in the expected
    // list.
    const text = `
      import { a } from '../bridge/codec';
      import type { B } from "./b";
      import {
        c,
        d,
      } from '../../base/base.ts';
      export { e } from './e';
      import './style.css';
      import { h } from 'preact';
      const f = await import('../ui/refresher');
    `;
    // Targets are resolved against the folder of the importing file, src/features/x:
    // '../../base/base.ts' climbs two folders to src and becomes src/base/base. The .ts ending is
    // dropped, .css stays, and the order is that of the source.
    expect(importsOf('src/features/x/y.ts', text).map((i) => i.target)).toEqual([
      'src/features/bridge/codec',
      'src/features/x/b',
      'src/base/base',
      'src/features/x/e',
      'src/features/x/style.css',
      'src/features/ui/refresher',
    ]);
  });

  // Quotes and comment marks in awkward places are the point of these rows: an apostrophe in a
  // comment or a quote in a regular expression must not be taken for the start of a string that
  // swallows the import after it. The last two rows expect an empty list.
  it.each<[string, string, string[]]>([
    ['a comment with an apostrophe in the list', "import {\n  a, // isn't b\n  c,\n} from './a';", ['./a']],
    ['a block comment in the list', "import { a /* it's */ } from './a';", ['./a']],
    ['exports named by string', 'import { "a-b" as ab, \'c d\' as cd } from "./a";', ['./a']],
    ['no spaces', "import{a}from'./a';export*from'./b'", ['./a', './b']],
    ['a namespace re-export', "export * as ns from './a';", ['./a']],
    ['a type-only re-export', "export type { A } from './a';", ['./a']],
    ['a default and a list', "import a, { b } from './a';", ['./a']],
    ['a dynamic import with options', "await import('./a.json', { with: { type: 'json' } });", ['./a.json']],
    ['a dynamic import of a plain template literal', 'await import(`./a`);', ['./a']],
    ['require', 'import a = require(\'./a\'); const b = require("./b");', ['./a', './b']],
    [
      'a quote in a regular expression before the import',
      "const q = /['\"]/g;\nimport { a } from './a';",
      ['./a'],
    ],
    ['an import in a comment', "// import { a } from './a';\n/* import './b'; */", []],
    ['a string that reads like an import', "const s = 'from ./a';", []],
  ])('reads %s', (_, text, specifiers) => {
    // Specifiers are compared as written, so './a.json' keeps its dots and its ending, unlike the
    // resolved targets in the test above.
    expect(importsOf('src/x/y.ts', text).map((i) => i.specifier)).toEqual(specifiers);
  });
});

describe('files scanned', () => {
  it('reads .js and .mjs files of src/ and host/ as well as TypeScript', () => {
    const root = mkdtempSync(join(tmpdir(), 'layers-'));
    // writeFileSync does not create folders, so the parent is made first; recursive also makes the
    // second file in host/webkit harmless, where the folder already exists.
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    try {
      write('src/ui/a.js', "import { b } from '../bridge/b';\n");
      write('src/bridge/c.mjs', "export { d } from '../../e2e/support/d.ts';\n");
      write('host/webkit/e.js', "import { f } from '../../src/ui/f';\n");
      write('host/webkit/g.d.mts', "import { h } from '../../src/ui/h';\n");
      // The list is exact in content and order: src/ comes before host/, and src/bridge before
      // src/ui although a.js was written first. The declaration file g.d.mts holds an import that
      // a host/ file may not have, yet it is expected to yield nothing.
      expect(layerProblems(root)).toEqual([
        "src/bridge/c.mjs: '../../e2e/support/d.ts' (the module never imports e2e/)",
        "src/ui/a.js: '../bridge/b' (ui may not import bridge)",
        `host/webkit/e.js: '../../src/ui/f' (${HOST_ONLY})`,
      ]);
    } finally {
      // Runs in finally so that a failed expectation does not leave the folder behind; force keeps
      // the removal itself from failing if the folder is already gone.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
