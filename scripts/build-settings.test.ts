// @vitest-environment node

import { createHash } from 'node:crypto';
import { relative, resolve } from 'node:path';
import { build, type Rollup, resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eagerFunctions } from './build/compile-hint';
import { iconSourcesProblem } from './build/icon-sources';
import { inlinePrefetchScript } from './build/prefetch-script';

// The module's and the host check page's build configurations, resolved as `vite build` does.
const CONFIGS = ['vite.config.ts', 'vite.check.config.ts'];
/**
 * Only resolves the configuration, without building, so a check made while the config loads shows
 * up as a rejected promise. The optional `define` goes in as inline config, which Vite merges over
 * what the file sets.
 */
const resolved = (configFile: string, define?: Record<string, string>) =>
  resolveConfig({ configFile, logLevel: 'silent', define }, 'build');

type BuiltFile = Rollup.OutputChunk | Rollup.OutputAsset;

/** The files that `vite build` writes for `configFile`, built in memory. */
async function buildFiles(configFile: string): Promise<BuiltFile[]> {
  // Vite's return type also allows a watcher, which the cast drops because no watch option is
  // passed here. With `write: false` the output exists only in the returned objects, so tests
  // can't overwrite a real build.
  const out = (await build({ configFile, logLevel: 'silent', build: { write: false } })) as
    | Rollup.RollupOutput
    | Rollup.RollupOutput[];
  // Vite gives one output object or an array of them, depending on the config; both end up as one
  // flat list of files.
  return (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
}

// Built once for the tests that read a build with the environment as it is (none stubbed).
const plainBuilds = new Map<string, Promise<BuiltFile[]>>();
function plainBuild(configFile: string): Promise<BuiltFile[]> {
  // The map holds the promise, not the finished files, so a second caller arriving during a build
  // waits for that one instead of starting another. A failed build stays cached too: later tests
  // of the same config then fail with the same error. Call it only while no environment variable
  // is stubbed, or the stubbed result is kept for all the tests that follow.
  let files = plainBuilds.get(configFile);
  if (!files) {
    files = buildFiles(configFile);
    plainBuilds.set(configFile, files);
  }
  return files;
}

describe('VITE_HOST_ORIGIN at build', () => {
  // Runs after a failed assertion too, so a stubbed value can't leak into the next test or into a
  // cached plain build.
  afterEach(() => vi.unstubAllEnvs());

  // Two configs times five values make ten cases. `%j` prints the value as JSON, which keeps the
  // leading space of the last one visible in the title.
  it.each(
    CONFIGS.flatMap((config) =>
      [
        ['*', /"\*" would send every request/],
        ['https://host.example.com/', /has a path.*write "https:\/\/host\.example\.com"/],
        ['null', /not an address/],
        ['https://host.example.com/module', /has a path/],
        [' https://host.example.com', /not an address|browser writes/],
      ].map(([value, why]) => [config, value, why] as const),
    ),
  )('%s refuses %j and says why', async (config, value, why) => {
    // The inner arrays mix strings and patterns, so `map` widens each element to either type; the
    // cast narrows the value again.
    vi.stubEnv('VITE_HOST_ORIGIN', value as string);
    await expect(resolved(config)).rejects.toThrow(
      /^VITE_HOST_ORIGIN must be a scheme, host and optional port/,
    );
    // Resolved a second time to check the reason: the assertion above covers only the message's
    // fixed opening, which is the same for all the values.
    await expect(resolved(config)).rejects.toThrow(why);
  });

  it.each(CONFIGS)('%s takes one origin, or none for the module own', async (config) => {
    vi.stubEnv('VITE_HOST_ORIGIN', 'https://host.example.com:8443');
    await expect(resolved(config)).resolves.toBeTruthy();
    vi.stubEnv('VITE_HOST_ORIGIN', '');
    await expect(resolved(config)).resolves.toBeTruthy();
  });

  // The define wins in both directions: first it passes although the environment holds a refused
  // `*`, then it is refused for its trailing slash. A define is source text, hence the quotes
  // inside the quotes.
  it('checks the value that a build defines in place of the environment', async () => {
    vi.stubEnv('VITE_HOST_ORIGIN', '*');
    await expect(
      resolved('vite.config.ts', { 'import.meta.env.VITE_HOST_ORIGIN': '""' }),
    ).resolves.toBeTruthy();
    vi.stubEnv('VITE_HOST_ORIGIN', '');
    await expect(
      resolved('vite.config.ts', { 'import.meta.env.VITE_HOST_ORIGIN': '"https://x.example/"' }),
    ).rejects.toThrow(/has a path/);
  });
});

describe('VITE_ICON_SOURCES', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Builds afresh instead of using the cached plain build, because the policy depends on the
  // variable the test has just stubbed. The pattern needs a semicolon after the list, so a page
  // without such a directive gives 'none'.
  async function imageSources(configFile: string, page: string): Promise<string> {
    const html = (await buildFiles(configFile)).find((file) => file.fileName === page) as Rollup.OutputAsset;
    return /img-src ([^;]*);/.exec(String(html.source))?.[1] ?? 'none';
  }

  it('lets the module and the check page load images from https addresses only, unless set', async () => {
    vi.stubEnv('VITE_ICON_SOURCES', '');
    expect(await imageSources('vite.config.ts', 'index.html')).toBe("'self' https:");
    // The two spaces between the sources are deliberate: the policy below must come out with one.
    vi.stubEnv('VITE_ICON_SOURCES', 'https://icons.example  http://127.0.0.1:5173');
    expect(await imageSources('vite.check.config.ts', 'host-check.html')).toBe(
      "'self' https://icons.example http://127.0.0.1:5173",
    );
  });

  it.each([
    'https:',
    'http:',
    'https://icons.example https://cdn.example:8443',
    'http://127.0.0.1:5173 https:',
  ])('takes %j', (text) => {
    expect(iconSourcesProblem(text)).toBeNull();
  });

  it.each([
    ['*', /"\*"/],
    ["https: 'unsafe-inline'", /"'unsafe-inline'"/],
    ['https:; script-src *', /"https:;"/],
    ['data:', /"data:"/],
    ['https://icons.example/path', /has a path/],
    ['   ', /no source/],
  ])('refuses %j, which would widen or end the policy', async (text, why) => {
    // The message quotes the offending word, not the whole value. In `https:; script-src *` that
    // is `https:;`, whose semicolon would end the image directive and let the rest start a new
    // one.
    expect(iconSourcesProblem(text)).toMatch(why);
    // The same text now goes through the config, which shows that the build itself stops on it and
    // not just the helper.
    vi.stubEnv('VITE_ICON_SOURCES', text);
    await expect(resolved('vite.config.ts')).rejects.toThrow(/VITE_ICON_SOURCES .* is unusable/);
  });
});

describe("the page's prefetch script", () => {
  it('is written into the page after the deferred script and before the stylesheet, admitted by its hash', async () => {
    const page = (await plainBuild('vite.config.ts')).find((file) => file.fileName === 'index.html');
    const html = String((page as Rollup.OutputAsset).source);
    // Matches come in document order, so this one comparison checks the order and also that there
    // is no further script or stylesheet.
    const tags = html.match(/<script\b[^>]*>|<link rel="stylesheet"/g);
    expect(tags).toEqual(['<script defer src="./assets/module.js">', '<script>', '<link rel="stylesheet"']);
    const text = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(text).toContain('basicChannel');
    // Both pages' first messages, and nothing of the views or the page states that the route table names.
    expect(text).toContain('/questionnaireList');
    expect(text).toContain('/indicator/tagList');
    for (const notThere of ['app-shell', 'follow-up-item', 'refreshCompleted', 'createElement'])
      expect(text).not.toContain(notThere);
    // A browser hashes the exact text between the tags, so changing even one space after the hash
    // is taken would keep the script from running.
    const hash = createHash('sha256').update(text).digest('base64');
    // No other inline script, and no other source, is admitted.
    expect(/script-src ([^;]*);/.exec(html)?.[1]).toBe(`'self' 'sha256-${hash}'`);
  });

  // Has both the deferred script and the `script-src` that the last two cases each take away. The
  // first two keep the page whole and vary the code: an HTML parser ends a script at `</script>`
  // even inside a JavaScript string.
  const page = `<meta content="default-src 'none'; script-src 'self'; style-src 'self'"><script defer src="./m.js"></script>`;
  it.each([
    ['code that would end its element', page, 'a("</script>")', /cannot/],
    ['code that would open a comment', page, 'a("<!--")', /cannot/],
    ['a page with no deferred script', page.replace(' defer', ''), 'a()', /no deferred script/],
    ['a page whose policy names no script-src', page.replace("script-src 'self'; ", ''), 'a()', /policy/],
  ])('refuses %s', (_name, html, code, why) => {
    expect(() => inlinePrefetchScript(html, code)).toThrow(why);
  });
});

describe('the host check page', () => {
  it('is built into a folder of its own, not into dist/, which hosts bundle into their apps', async () => {
    const [module, check] = await Promise.all([resolved('vite.config.ts'), resolved('vite.check.config.ts')]);
    const dist = resolve(module.root, module.build.outDir);
    const out = resolve(check.root, check.build.outDir);
    // A relative path that starts with `..` leads out of the folder. Both directions are needed:
    // with `dist` and `dist/check` the second alone would pass. Equal folders give an empty path
    // and fail.
    expect(relative(dist, out).startsWith('..')).toBe(true);
    expect(relative(out, dist).startsWith('..')).toBe(true);
  });
});

describe('the stylesheet', () => {
  // Given the language level as well, the minifier targets older browsers besides the floor's.
  it.each([
    [
      'vite.config.ts',
      'font-family:system-ui,-apple-system,PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif',
    ],
    ['vite.check.config.ts', 'font:14px/1.45 system-ui,sans-serif'],
  ])('%s writes for the floor engines only: the font families stay as written', async (config, font) => {
    const css = (await plainBuild(config))
      .filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'))
      .map((file) => String(file.source))
      .join('\n');
    // Each family more is one more font to look up, on every engine that lacks it.
    expect(css).toContain(font);
    // Neither expected list names this family, so finding it means that the minifier added
    // fallbacks of its own.
    expect(css).not.toContain('BlinkMacSystemFont');
    expect(css).not.toContain('-moz-');
  });
});

describe("the script's top-level functions, written for older V8 to compile with the file", () => {
  // Each case is a wrapper called at once, as the build writes it; `out` collects what it does.
  const wrapper = [
    '(function(){var out=[];',
    'out.push(early(1));', // called before its declaration's place
    'function early(x){return later(x)+1}',
    'function later(x){return x*10}',
    // a function that replaces itself on its first call, as a helper of the build's own does
    'function once(x){return once=function(y){return "again "+y},"first "+x}',
    'out.push(once("a"),once("b"));',
    'function twice(){return "old"}',
    'twice=function(){return "new"};out.push(twice());',
    'async function later2(){return 2}',
    'if(out.length){function inBlock(){return "block"}out.push(inBlock())}',
    'out.push(early.name,typeof later2);',
    'globalThis.__eager=out})();',
  ].join('\n');
  // `new Function` runs the code as sloppy global code, whatever the mode of this module, so only
  // a directive in the code itself makes it strict. The result travels through a global, deleted
  // afterwards so that a later run can't read an old one.
  const run = (code: string) => {
    new Function(code)();
    const out = (globalThis as { __eager?: unknown }).__eager;
    delete (globalThis as { __eager?: unknown }).__eager;
    return out;
  };

  it('does what the declarations did, with each one a parenthesized expression', () => {
    const written = eagerFunctions(wrapper);
    expect(run(written)).toEqual(run(wrapper));
    // Fixed values as well, so that two equally wrong runs don't pass: early(1) is later(1) + 1 =
    // 10 + 1 = 11. `once` must still be able to replace itself, which a function expression
    // bearing its own name could not do, and `early` must still report its name.
    expect(run(written)).toEqual([11, 'first a', 'again b', 'new', 'block', 'early', 'function']);
    // Set up in one `var`, in their order, before the body's first statement.
    expect(written).toMatch(
      /^\(function\(\)\{var early=\(function\(x\)\{return later\(x\)\+1\}\),later=\(function/,
    );
    for (const name of ['early', 'later', 'once', 'twice'])
      expect(written).not.toContain(`function ${name}(`);
    // Async functions and those inside blocks keep their own form.
    expect(written).toContain('async function later2(){return 2}');
    expect(written).toContain('function inBlock(){return "block"}');
  });

  it("applies to the module's own script as the build writes it", async () => {
    const script = (await plainBuild('vite.config.ts')).find(
      (file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry,
    );
    // A wrapper of another form would be left as it is, and Chromium 83 would compile lazily again.
    expect(script?.code).toMatch(/^\/\/# allFunctionsCalledOnLoad\n\(function\(\)\{var \w+=\(function\(/);
    // Running the step again changes nothing, since no declaration is left to move. The first
    // line, the compile hint, is cut from both sides so that the text starts with the wrapper.
    expect(eagerFunctions((script?.code ?? '').replace(/^.*\n/, ''))).toBe(script?.code.replace(/^.*\n/, ''));
  });

  // A directive counts only at the start of a function body; with the `var` before it, it would be
  // a plain string without effect.
  it('keeps a strict wrapper strict: the functions come after its directive', () => {
    const strict = '(function(){"use strict";function f(){return this}globalThis.__eager=f()})();';
    const written = eagerFunctions(strict);
    expect(written).toBe(
      '(function(){"use strict";var f=(function(){return this});globalThis.__eager=f()})();',
    );
    // In strict code a plain call has an undefined `this`; in sloppy code `f` would return the
    // global object.
    expect(run(written)).toBeUndefined();
  });

  it.each([
    ['no wrapper', 'function f(){return 1}var x=f();'],
    ['a wrapper without declarations', '(function(){var a=1})();'],
    ['two statements', '(function(){function f(){}})();var y=2;'],
  ])('leaves %s as it is', (_, code) => {
    // `toBe` on strings asks for the same text, character for character, so reformatting would
    // fail as well.
    expect(eagerFunctions(code)).toBe(code);
  });
});
