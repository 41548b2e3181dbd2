import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { ENGINE_FLOOR } from './engine-floor.js';

/**
 * Builds the prefetch script (`src/startup/prefetch-script.ts`) on its own and writes it into the
 * page as an inline script, right after the module's script tag: a classic inline script runs as
 * the parser reaches it, so its request leaves before JavaScriptCore has read the module's script,
 * which is deferred and already being fetched. A script file of its own would have to be fetched
 * first, holding the parser up; an inline script after the stylesheet's link would wait for the
 * stylesheet. The policy admits it by its hash, so `script-src` still admits no other inline script.
 * Built with the module's settings (the host origin among them), from the same sources: it reads
 * the route table, of which it needs each page's first message alone (`firstMessagesOnly`).
 */
export function prefetchScript(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'prefetch-script',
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
          plugins: [firstMessagesOnly()],
          build: {
            write: false,
            target: ENGINE_FLOOR,
            modulePreload: false,
            rollupOptions: {
              input: `${config.root}/src/startup/prefetch-script.ts`,
              output: { format: 'iife', entryFileNames: 'prefetch-script.js' },
              // What nothing here reads (the stylesheets the views import, the framework) is left out.
              treeshake: { moduleSideEffects: false },
            },
          },
        })) as Rollup.RollupOutput;
        const chunk = output.output.find((file) => file.type === 'chunk' && file.isEntry);
        if (chunk?.type !== 'chunk' || output.output.length !== 1) {
          throw new Error(`the prefetch script must build to one file, not ${output.output.length}`);
        }
        return inlinePrefetchScript(html, chunk.code);
      },
    },
  };
}

/** What the prefetch script leaves out: the pages' views and states, which only the module runs. */
const LEFT_OUT = /(\.tsx|-page-state\.ts)$/;
const ROUTE_TABLE = /\/src\/app\/my-app\.tsx$/;
const STAND_IN = '\0prefetch-stand-in:';

/**
 * Builds each view and page state as a stand-in that exports the same names, all undefined: the
 * route table names them, but the prefetch script reads only the pages' first messages, and the
 * stand-ins keep the rest of the module out of it.
 */
export function firstMessagesOnly(): Plugin {
  return {
    name: 'first-messages-only',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || !LEFT_OUT.test(resolved.id) || ROUTE_TABLE.test(resolved.id))
        return resolved;
      return `${STAND_IN}${resolved.id}`;
    },
    load(id) {
      if (!id.startsWith(STAND_IN)) return null;
      const names = exportedNames(readFileSync(id.slice(STAND_IN.length), 'utf8'));
      return names.map((name) => `export const ${name} = undefined;`).join('\n');
    },
  };
}

/** The names that a module's source exports by declaration (`export function f`, `export class C` …). */
export function exportedNames(source: string): string[] {
  const found = source.matchAll(
    /^export\s+(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:function\*?|class|const|let|var)\s+([A-Za-z_$][\w$]*)/gm,
  );
  return [...new Set([...found].map((m) => m[1] as string))];
}

/**
 * `html` with `code` as an inline script after its deferred script's tag, and the policy's
 * `script-src 'self'` widened by that script's hash alone.
 */
export function inlinePrefetchScript(html: string, code: string): string {
  const text = code.trim();
  // Such text would end the element early or change how the parser reads it.
  if (/<\/script|<!--|<script/i.test(text))
    throw new Error('the prefetch script holds text that an inline script cannot');
  const tag = /<script defer src="[^"]+"><\/script>/.exec(html);
  if (tag === null) throw new Error('the page links no deferred script to put the prefetch script after');
  const policy = "script-src 'self'";
  if (html.split(policy).length !== 2) throw new Error(`the page's policy must hold ${policy} once`);
  const hash = createHash('sha256').update(text, 'utf8').digest('base64');
  const at = tag.index + tag[0].length;
  return `${html.slice(0, at)}\n    <script>${text}</script>${html.slice(at)}`.replace(
    policy,
    `${policy} 'sha256-${hash}'`,
  );
}
