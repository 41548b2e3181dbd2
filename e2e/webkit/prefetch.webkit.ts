import { expect, postsSeen, test, watchPosts } from './support';

// The prefetch on the indicators page in WebKit, as on the follow-up page (follow-up.webkit.ts): its
// first message, the categories' request, leaves from the page's inline script as the page is read.

test("the categories are asked for once, by the page's prefetch script, before the module's script runs", async ({
  host,
}) => {
  await watchPosts(host, '/indicator/tagList');
  await host.open('indicator?patientId=P20');
  await expect.poll(() => host.texts('.indicator-item__date').then((d) => d.length)).toBeGreaterThan(0);
  const posts = await postsSeen(host);
  // The categories from the inline script as the page is read; the first entries from the module.
  expect(posts[0]).toEqual({ script: 'inline', state: 'loading', tags: true });
  expect(posts.slice(1).some((p) => p.script === 'inline')).toBe(false);
  const urls = host.sent('httpGet').map((m) => String((m.data as { url?: string } | null)?.url));
  expect(urls.filter((u) => u.includes('/indicator/tagList'))).toHaveLength(1);
  expect(await host.evaluate(() => '__prefetch' in window)).toBe(false);
  expect(host.faults()).toEqual([]);
});
