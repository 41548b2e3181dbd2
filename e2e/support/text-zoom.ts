import type { Page } from '@playwright/test';

/**
 * Android WebView's text zoom (WebSettings.setTextZoom) scales the size of text and keeps every box
 * at its own px size; desktop Chromium has no such setting. So the test doubles each px font size
 * and line height of the module's style sheets in place: CSS `zoom` on the root would scale the
 * boxes too, and a larger root font size would change nothing, since the module's sizes are px.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const scale = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        const px = /^([\d.]+)px$/.exec(style.getPropertyValue(property));
        if (px) style.setProperty(property, `${Number(px[1]) * f}px`, style.getPropertyPriority(property));
      }
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) scale(rule.style);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules);
    for (const element of document.querySelectorAll<HTMLElement>('[style]')) scale(element.style);
  }, factor);
}
