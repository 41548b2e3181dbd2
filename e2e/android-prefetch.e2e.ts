import { expect, type Page, test } from '@playwright/test';
import { followUpRecords, gatewayText } from '../host/double/gateway.mjs';
import { hostSideSource } from './support/host-side';

// Over Android's channel object the first request leaves from the page's inline script as the page
// is read, in a frame of its own id; the module takes its reply, whenever it comes, and posts the
// rest itself under its transport's ids.

interface Post {
  id: number;
  text: string;
  script: string | null;
  state: DocumentReadyState;
}

/** An Android host that records every frame and answers the follow-up list `when` it is asked. */
async function androidHost(page: Page, when: 'in the post' | 'after the module runs') {
  await page.addInitScript({
    content: `${hostSideSource}
window.__posts = [];
const replyText = ${JSON.stringify(gatewayText({ records: followUpRecords(0, 3) }))};
installHostSide(window, 'android', (call) => {
  const script = document.currentScript;
  window.__posts.push({ id: call.id, text: call.text, script: script ? script.src.split('/').pop() || 'inline' : null, state: document.readyState });
  if (JSON.parse(call.text).code !== 'httpGet') return call.reply('{"code":"0"}');
  if (${JSON.stringify(when)} === 'in the post') call.reply(replyText);
  else window.addEventListener('load', () => setTimeout(() => call.reply(replyText)));
});`,
  });
}

const posts = (page: Page) => page.evaluate(() => (window as unknown as { __posts: Post[] }).__posts);

for (const when of ['in the post', 'after the module runs'] as const) {
  test(`the first page is asked for once, from the inline script, and its reply ${when} is shown`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await androidHost(page, when);
    await page.goto('index.html#followUp?patientId=P1');
    await expect(page.locator('.follow-up-item')).toHaveCount(3);
    const [first, ...rest] = await posts(page);
    expect(first).toMatchObject({ script: 'inline', state: 'loading' });
    expect(JSON.parse(first?.text ?? '{}')).toMatchObject({ code: 'httpGet' });
    // Above every id the module's transport gives, so that no request of the module's can take it.
    expect(first?.id).toBeGreaterThanOrEqual(2 ** 30);
    expect(rest.filter((p) => p.text === first?.text)).toEqual([]);
    expect(await page.evaluate(() => '__prefetch' in window)).toBe(false);
    expect(errors).toEqual([]);
  });
}
