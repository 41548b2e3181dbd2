/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import preact from '@preact/preset-vite';
import { build, defineConfig, type Plugin, parseAst, type ResolvedConfig, type Rollup } from 'vite';
import { checkedOrigin, originProblem } from './src/bridge/origin.js';

// The engine floor: iOS 14 WebKit (the first with a message handler that replies) and Android System
// WebView 83. The same floor is the `browserslist` entry of package.json; `npm run check:floor` checks
// the built bundles against it.
export const ENGINE_FLOOR = ['es2020', 'safari14', 'ios14', 'chrome83'];
// The stylesheets' target is the floor's engines alone: given the language level too, the CSS minifier
// targets older browsers besides (an old Firefox among them) and writes for them, such as seven more
// font families after `system-ui`, each one more font to look up wherever a family is missing.
export const ENGINE_FLOOR_CSS = ENGINE_FLOOR.filter((target) => !target.startsWith('es'));

// One classic script and one stylesheet with relative paths: hosts load the module from app files
// (file:// or a custom scheme), where Chromium refuses module scripts and crossorigin stylesheets.
// A small first script is written into the page itself (`firstScript`).
export default defineConfig({
  base: './',
  plugins: [
    preact({ prerender: { enabled: false } }),
    classicScript(),
    firstScript(),
    compileHint(),
    hostOriginSetting(),
    iconSources(),
  ],
  build: {
    outDir: 'dist',
    target: ENGINE_FLOOR,
    cssTarget: ENGINE_FLOOR_CSS,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        format: 'iife',
        entryFileNames: 'assets/module.js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
  test: {
    environment: 'happy-dom',
    // The property tests run thousands of cases: about 2 s alone, past the default 5 s on a
    // machine that other suites keep busy.
    testTimeout: 30_000,
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.{ts,tsx}',
      'e2e/support/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
  },
});

/** A build setting: the value that a build defines in place of the environment's, else the environment's. */
function setting(config: ResolvedConfig, name: string): string {
  const defined = config.define?.[`import.meta.env.${name}`];
  const value = typeof defined === 'string' ? (JSON.parse(defined) as unknown) : config.env[name];
  // Taken as written: the module reads the host origin untrimmed, so the build must check that text.
  return typeof value === 'string' ? value : '';
}

/**
 * Fails the build when VITE_HOST_ORIGIN is set to anything but one serialised origin: the module
 * posts every request, patient identifiers included, to that origin. Empty means the module's own.
 */
export function hostOriginSetting(): Plugin {
  return {
    name: 'host-origin-setting',
    configResolved(config) {
      const value = setting(config, 'VITE_HOST_ORIGIN');
      if (value !== '') checkedOrigin(value, 'VITE_HOST_ORIGIN');
    },
  };
}

export const DEFAULT_ICON_SOURCES = 'https:';

/**
 * Why VITE_ICON_SOURCES cannot be used, or null: a space-separated list of `https:`, `http:` or
 * serialised origins. Nothing else, so that the setting cannot widen or end the policy.
 */
export function iconSourcesProblem(text: string): string | null {
  const tokens = text.split(/\s+/).filter((t) => t !== '');
  if (tokens.length === 0) return 'it names no source';
  for (const token of tokens) {
    if (token === 'https:' || token === 'http:') continue;
    const problem = originProblem(token);
    if (problem !== null) return `"${token}" is neither https:, http: nor one origin: ${problem}`;
  }
  return null;
}

/**
 * Where the module's images may come from besides its own folder: the category icons that the
 * gateway names. VITE_ICON_SOURCES sets it; by default any https address, never clear text.
 */
export function iconSources(): Plugin {
  let sources: string | null = null;
  return {
    name: 'icon-sources',
    configResolved(config) {
      const value = setting(config, 'VITE_ICON_SOURCES');
      if (value === '') return;
      const problem = iconSourcesProblem(value);
      if (problem !== null)
        throw new TypeError(`VITE_ICON_SOURCES ${JSON.stringify(value)} is unusable: ${problem}`);
      sources = value.trim().split(/\s+/).join(' ');
    },
    transformIndexHtml(html) {
      if (!html.includes(ICON_PLACEHOLDER)) throw new Error(`the page's policy has no ${ICON_PLACEHOLDER}`);
      return html.replace(ICON_PLACEHOLDER, sources ?? DEFAULT_ICON_SOURCES);
    },
  };
}

const ICON_PLACEHOLDER = '%ICON_SOURCES%';

/**
 * Starts the module's script with V8's compile hint, so that Chromium 136 and later (and Android's
 * WebView with it) compiles its functions on the thread that streams the file in, rather than each
 * on the main thread when it is first called: that was half of the first rows' render at CPU × 4.
 * Older V8, the floor's Chromium 83 among them, reads the hint as a comment, but it compiles a
 * function written in parentheses with the file, as one that is called at once; so the script's
 * top-level functions are written that way too (`eagerFunctions`). JavaScriptCore ignores both.
 */
function compileHint(): Plugin {
  return {
    name: 'compile-hint',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // V8 reads the hint for a whole file only as its first line.
        if (chunk.type === 'chunk' && chunk.isEntry)
          chunk.code = `//# allFunctionsCalledOnLoad\n${eagerFunctions(chunk.code)}`;
      }
    },
  };
}

type Node = { type: string; start: number; end: number } & Record<string, unknown>;

/**
 * `code`, one classic script that wraps the bundle in a function called at once, with the function
 * declarations of that wrapper's body written as parenthesized function expressions, assigned in
 * one `var` at the body's start. Declarations are set up before the body runs, so the functions are
 * there as early as before, in the same order; each keeps its name (`name` comes from the binding).
 * Code of any other form is returned as it is.
 */
export function eagerFunctions(code: string): string {
  const program = parseAst(code) as unknown as { body: Node[] };
  const statements = program.body.filter((s) => s.type !== 'EmptyStatement');
  const only = statements.length === 1 ? statements[0] : undefined;
  const call = only?.type === 'ExpressionStatement' ? (only.expression as Node) : undefined;
  if (call?.type !== 'CallExpression') return code;
  let callee = call.callee as Node;
  while (callee.type === 'ParenthesizedExpression') callee = callee.expression as Node;
  if (callee.type !== 'FunctionExpression') return code;
  const body = callee.body as Node & { body: Node[] };
  const declarations = body.body.filter((s) => s.type === 'FunctionDeclaration' && !s.async && !s.generator);
  if (declarations.length === 0) return code;
  const assigned = declarations.map((d) => {
    const id = d.id as Node & { name: string };
    return `${id.name}=(function${code.slice(id.end, d.end)})`;
  });
  // After the body's directives ("use strict"), which count only as its first statements.
  const prologue = body.body.findIndex((s) => typeof s.directive !== 'string');
  let at = prologue > 0 ? (body.body[prologue - 1] as Node).end : body.start + 1;
  let out = `${code.slice(0, at)}var ${assigned.join(',')};`;
  for (const d of declarations) {
    out += code.slice(at, d.start);
    at = d.end;
  }
  return out + code.slice(at);
}

export function classicScript() {
  return {
    name: 'classic-script',
    enforce: 'post' as const,
    transformIndexHtml(html: string) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"');
    },
  };
}

/**
 * Builds `src/first-request.ts` on its own and writes it into the page as an inline script, right
 * after the module's script tag: a classic inline script runs as the parser reaches it, so its request
 * leaves before JavaScriptCore has read the module's script, which is deferred and already being
 * fetched. A script file of its own would have to be fetched first, holding the parser up; an inline
 * script after the stylesheet's link would wait for the stylesheet. The policy admits it by its hash,
 * so `script-src` still admits no other inline script. Built with the module's settings (the host
 * origin among them), from the same sources.
 */
export function firstScript(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'first-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const output = (await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          define: config.define,
          publicDir: false,
          logLevel: 'warn',
          build: {
            write: false,
            target: ENGINE_FLOOR,
            modulePreload: false,
            rollupOptions: {
              input: `${config.root}/src/first-request.ts`,
              output: { format: 'iife', entryFileNames: 'first-request.js' },
            },
          },
        })) as Rollup.RollupOutput;
        const chunk = output.output.find((file) => file.type === 'chunk' && file.isEntry);
        if (chunk?.type !== 'chunk' || output.output.length !== 1) {
          throw new Error(`the first script must build to one file, not ${output.output.length}`);
        }
        return inlineFirstScript(html, chunk.code);
      },
    },
  };
}

/**
 * `html` with `code` as an inline script after its deferred script's tag, and the policy's
 * `script-src 'self'` widened by that script's hash alone.
 */
export function inlineFirstScript(html: string, code: string): string {
  const text = code.trim();
  // Such text would end the element early or change how the parser reads it.
  if (/<\/script|<!--|<script/i.test(text))
    throw new Error('the first script holds text that an inline script cannot');
  const tag = /<script defer src="[^"]+"><\/script>/.exec(html);
  if (tag === null) throw new Error('the page links no deferred script to put the first one after');
  const policy = "script-src 'self'";
  if (html.split(policy).length !== 2) throw new Error(`the page's policy must hold ${policy} once`);
  const hash = createHash('sha256').update(text, 'utf8').digest('base64');
  const at = tag.index + tag[0].length;
  return `${html.slice(0, at)}\n    <script>${text}</script>${html.slice(at)}`.replace(
    policy,
    `${policy} 'sha256-${hash}'`,
  );
}
