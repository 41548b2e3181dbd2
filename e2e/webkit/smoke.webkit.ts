/*
 * Waits for P43's twenty follow-up rows, then saves a screenshot and prints the host's logs.
 */
import { expect, test } from './support';

test('smoke', async ({ host }) => {
  await host.open('followUp?patientId=P43');
  await expect.poll(() => host.texts('.follow-up-item')).toHaveLength(20);
  await host.shot('smoke');
  // Replies are cut to 80 characters; a message without one shows undefined.
  console.log(
    host.wk.console,
    host.messages.map((m) => [m.text, m.reply?.slice(0, 80)]),
  );
});
