// The text-size layout check as a page function, run in Chromium and in WebKit alike: it is
// self-contained, since it is sent to the page as its source text.

/**
 * What a reader would miss, from the rendered boxes: text cut off by the screen's edge or by a box
 * that hides its overflow, text that spills out of its own box, and texts drawn over one another.
 * A box that is out of view as a whole (a header waiting above the list, a row scrolled away) is
 * not read; a line clamp that the layout asks for is not a fault.
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  const label = (e: Element) => `${e.className || e.tagName} "${(e.textContent ?? '').trim().slice(0, 24)}"`;
  const clampedBy = (e: Element) => getComputedStyle(e).webkitLineClamp !== 'none';
  // A piece of a clamped text (a name in its bidi isolate) runs on into the lines that the clamp
  // hides: the clamped element is checked as a whole instead.
  const inClamp = (e: Element) => {
    for (let a = e.parentElement; a; a = a.parentElement) if (clampedBy(a)) return true;
    return false;
  };
  const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (e) =>
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
      e.getClientRects().length > 0 &&
      !inClamp(e),
  );
  const boxes: Array<{ e: Element; r: DOMRect }> = [];
  const scrolls = (o: string) => o === 'auto' || o === 'scroll';
  for (const e of texts) {
    const r = e.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= height || r.right <= 0 || r.left >= width) continue;
    let clipped = r.left < -0.5 || r.right > width + 0.5;
    let hidden = false;
    // Inside a scroll container, standing out of view along its axis is scrolled away, not cut off.
    let scrolledX = false;
    let scrolledY = false;
    for (let a = e.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      if (r.bottom <= c.top || r.top >= c.bottom || r.right <= c.left || r.left >= c.right) hidden = true;
      scrolledX ||= scrolls(style.overflowX);
      scrolledY ||= scrolls(style.overflowY);
      const outX = !scrolledX && (r.left < c.left - 0.5 || r.right > c.right + 0.5);
      const outY = !scrolledY && (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5);
      if (outX || outY) clipped = true;
    }
    if (hidden) continue;
    if (clipped) faults.push(`cut off: ${label(e)}`);
    if (!clampedBy(e) && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) {
      if (getComputedStyle(e).display !== 'inline') faults.push(`spills out of its box: ${label(e)}`);
    }
    boxes.push({ e, r });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
      const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (x > 1 && y > 1) faults.push(`overlap: ${label(a.e)} and ${label(b.e)}`);
    }
  }
  return faults;
}
