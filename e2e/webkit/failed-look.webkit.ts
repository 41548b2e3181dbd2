import { placeholderLook } from '../support/placeholder-look';
import { expect, test } from './support';

// In WebKit, from the bundle's folder: a failed first load has a drawing of its own; the empty
// placeholder keeps its drawing.

for (const page of ['followUp', 'indicator']) {
  test(`${page}: the failed placeholder has a look of its own beside the empty one`, async ({ host }) => {
    host.wk.fault('httpGet', { outcome: 'fail' });
    await host.open(`${page}?patientId=P3`);
    await expect.poll(() => host.texts('.list-states__failed .button')).toEqual(['重试']);
    const failed = await host.evaluate(placeholderLook);
    host.wk.fault('httpGet', null);
    // P0 has no records.
    await host.open(`${page}?patientId=P0`);
    await expect.poll(() => host.texts('.app-config__message').then((t) => t.length)).toBe(1);
    const empty = await host.evaluate(placeholderLook);
    expect(failed).toMatchObject({ picture: 'images/failed.png', loaded: true, text: '加载失败' });
    expect(empty).toMatchObject({ picture: 'images/emp.png', loaded: true });
    // Drawn at the same size and place: the drawing alone tells the two apart.
    expect(failed.size).toEqual(empty.size);
  });
}
