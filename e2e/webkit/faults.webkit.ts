import { expect, test } from './support';

// The suite fails a test on any fault that the page reports. From a file URL WebKit hands every
// error listener the bare "Script error.", so the host must tell the resize observer's loop notice,
// which a busy frame raises and which loses nothing, from an exception, which is a fault.

test('a resize observer loop is a warning; an exception, in an observer callback or elsewhere, is a fault', async ({
  host,
}) => {
  await host.open('followUp?patientId=P43');
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);

  // Each delivery grows the outer box, which holds the inner one: the inner one's report is left over.
  await host.evaluate(() => {
    const outer = document.body.appendChild(document.createElement('div'));
    const inner = outer.appendChild(document.createElement('div'));
    let turn = 0;
    const observer = new ResizeObserver(() => {
      turn++;
      outer.style.height = `${turn * 10}px`;
      inner.style.height = `${turn * 5}px`;
      if (turn === 5) observer.disconnect();
    });
    observer.observe(inner);
    observer.observe(outer);
  });
  const loop = 'CONSOLE WARNING ResizeObserver loop completed with undelivered notifications.';
  await expect.poll(() => host.consoleLines()).toContain(loop);
  expect(host.faults()).toEqual([]);

  await host.evaluate(() => {
    const box = document.body.appendChild(document.createElement('div'));
    new ResizeObserver(() => {
      throw new TypeError('in the callback');
    }).observe(box);
  });
  await expect.poll(() => host.faults()).toEqual(['CONSOLE JS ERROR TypeError: in the callback']);

  // A bare error in the task right after a delivery reads as the loop notice, which a file URL's bare
  // error cannot be told from; so first the page comes to rest, its list's observers with nothing
  // left to deliver, before the timer throws.
  await host.atRest();
  await host.frames(2);
  await host.evaluate(() => {
    setTimeout(() => {
      throw new Error('in a timer');
    });
  });
  await expect.poll(() => host.faults()).toHaveLength(2);
  expect(host.faults()[1]).toMatch(/^CONSOLE JS ERROR /);
});
