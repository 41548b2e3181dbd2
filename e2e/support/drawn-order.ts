// Where each character of a text is drawn, for tests of bidi isolation: a text reordered by the
// text around it (a right-to-left override in a gateway name) has its characters drawn right to
// left. Run in the page, from its source text too (the WebKit driver sends it as text).

/** A drawn character's box: its middle's x, and its top. */
export interface Drawn {
  x: number;
  top: number;
}

/**
 * The boxes of the characters of the first occurrence of `text` in the text under `selector` (the
 * text nodes joined, so it may run over several elements), in the text's order; null when absent.
 */
export function drawnCharacters({ selector, text }: { selector: string; text: string }): Drawn[] | null {
  const root = document.querySelector(selector);
  if (!root) return null;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  let all = '';
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    nodes.push(n as Text);
    all += (n as Text).data;
  }
  const at = all.indexOf(text);
  if (at < 0) return null;
  const drawn: Drawn[] = [];
  const range = document.createRange();
  let start = 0;
  for (const node of nodes) {
    const end = start + node.data.length;
    for (let i = Math.max(at, start); i < Math.min(at + text.length, end); i++) {
      range.setStart(node, i - start);
      range.setEnd(node, i - start + 1);
      const r = range.getBoundingClientRect();
      drawn.push({ x: r.left + r.width / 2, top: r.top });
    }
    start = end;
  }
  return drawn;
}

/** Whether the characters are drawn in reading order: left to right on a line, lines top down. */
export function inReadingOrder(drawn: Drawn[] | null): boolean {
  if (!drawn || drawn.length === 0) return false;
  return drawn.every((d, i) => {
    const before = drawn[i - 1];
    if (!before) return true;
    if (Math.abs(d.top - before.top) < 2) return d.x > before.x;
    return d.top > before.top;
  });
}
