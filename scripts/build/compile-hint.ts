import { type Plugin, parseAst } from 'vite';

/**
 * Starts the module's script with V8's compile hint, so that Chromium 136 and later (and Android's
 * WebView with it) compiles its functions on the thread that streams the file in, rather than each
 * on the main thread when it is first called, in the middle of the first rows' render.
 * Older V8, the floor's Chromium 83 among them, reads the hint as a comment, but it compiles a
 * function written in parentheses with the file, as one that is called at once; so the script's
 * top-level functions are written that way too (`eagerFunctions`). JavaScriptCore ignores both.
 */
export function compileHint(): Plugin {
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
