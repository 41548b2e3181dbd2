// The screen's text size and safe-area insets, given to the page in the phone frame. A desktop
// browser has neither: env(safe-area-inset-*) is 0 and there is no text zoom. So the page's own style
// rules are rewritten in place, as a WebView would compute them: each env(safe-area-inset-*) becomes
// the screen's inset, and each px font size and line height is scaled, boxes keeping their own px
// sizes (Android's text zoom; CSS zoom would scale the boxes too). The original of each rule is kept,
// so that any choice can be undone or changed again without a reload.

import type { Insets } from './settings';

const originals = new WeakMap<CSSStyleRule, string>();

export function styleFrame(doc: Document, insets: Insets, textScale: number): void {
  const rewrite = (text: string) =>
    text
      .replace(
        /env\(\s*safe-area-inset-(top|right|bottom|left)\s*(,[^()]*)?\)/g,
        (_all, side: keyof Insets) => `${insets[side]}px`,
      )
      .replace(
        /(^|[;{\s])(font-size|line-height)\s*:\s*([\d.]+)px/g,
        (_all, before: string, property: string, px: string) =>
          `${before}${property}: ${Number(px) * textScale}px`,
      );
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof (doc.defaultView?.CSSStyleRule ?? CSSStyleRule)) {
        const style = rule as CSSStyleRule;
        const original = originals.get(style) ?? style.style.cssText;
        originals.set(style, original);
        const wanted = rewrite(original);
        if (style.style.cssText !== wanted) style.style.cssText = wanted;
      }
      if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet: not the module's
    }
    walk(rules);
  }
}
