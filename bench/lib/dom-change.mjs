// The DOM change between two states of `#app`, as few and as small writes as make one into the other,
// so that a limit page makes the module's own change and no more. Both functions stand alone:
// `domChanges` runs in a page (serialised), `applyChanges` is written into the limit pages.

/**
 * The writes that turn the markup `before` into `after` (both the content of one element), in order,
 * each on the node at `path` (child indices from the root): `{ text }` (a text's new value),
 * `{ attrs }` (the element takes exactly these attributes), `{ append }` (markup added after its
 * children), `{ cut }` (that many of its last children removed) and `{ html }` (its content written
 * whole). A node is descended into while its children stay the same kinds of node in the same order
 * (the same tags), with children added or removed only at the end; otherwise its content is written
 * whole.
 */
export function domChanges(before, after) {
  const parse = (html) => {
    // A template's content is inert: nothing in it loads or runs.
    const template = document.createElement('template');
    template.innerHTML = `<div>${html}</div>`;
    return template.content.firstChild;
  };
  const changes = [];
  const attrsOf = (e) => [...e.attributes].map((a) => [a.name, a.value]);
  const sameAttrs = (a, b) =>
    a.attributes.length === b.attributes.length &&
    [...a.attributes].every((x) => b.getAttribute(x.name) === x.value);
  const alike = (x, y) => x.nodeType === y.nodeType && (x.nodeType !== 1 || x.tagName === y.tagName);
  const markup = (node) =>
    node.nodeType === 1 ? node.outerHTML : node.nodeType === 3 ? escaped(node.nodeValue) : '';
  const escaped = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const walk = (a, b, path) => {
    if (a.isEqualNode(b)) return;
    if (a.nodeType !== 1) {
      changes.push({ path, text: b.nodeValue });
      return;
    }
    if (!sameAttrs(a, b)) changes.push({ path, attrs: attrsOf(b) });
    const ac = [...a.childNodes];
    const bc = [...b.childNodes];
    const shared = Math.min(ac.length, bc.length);
    let same = 0;
    while (same < shared && alike(ac[same], bc[same])) same++;
    if (same < shared) {
      changes.push({ path, html: b.innerHTML });
      return;
    }
    for (let i = 0; i < shared; i++) walk(ac[i], bc[i], [...path, i]);
    if (bc.length > ac.length) changes.push({ path, append: bc.slice(ac.length).map(markup).join('') });
    if (ac.length > bc.length) changes.push({ path, cut: ac.length - bc.length });
  };
  walk(parse(before), parse(after), []);
  return changes;
}

/** Makes `changes` (from `domChanges`) under `root`, in order. */
export function applyChanges(root, changes) {
  for (const change of changes) {
    let node = root;
    for (const i of change.path) node = node.childNodes[i];
    if (change.text !== undefined) node.nodeValue = change.text;
    else if (change.html !== undefined) node.innerHTML = change.html;
    else if (change.append !== undefined) node.insertAdjacentHTML('beforeend', change.append);
    else if (change.cut !== undefined) for (let n = 0; n < change.cut; n++) node.lastChild.remove();
    else {
      const keep = new Set(change.attrs.map((a) => a[0]));
      for (const name of node.getAttributeNames()) if (!keep.has(name)) node.removeAttribute(name);
      for (const [name, value] of change.attrs)
        if (node.getAttribute(name) !== value) node.setAttribute(name, value);
    }
  }
}
