import { type HostTransport, installHostSide } from '../../host/double/host-side.mjs';

/**
 * The page's side of FakeHost (host.ts), built into a script that it injects (bundle.ts): the host
 * side of the transport that `__fakeHostTransport` names, each message sent on to the test's process
 * through the function that FakeHost exposes, and each answer counted once it has reached the page.
 */
const w = window as unknown as {
  __fakeHostTransport?: HostTransport;
  __fakeHostDelivered: number;
  __fakeHostSend(text: string): Promise<string>;
};
w.__fakeHostDelivered = 0;
installHostSide(window, w.__fakeHostTransport ?? 'ios', (call) => {
  w.__fakeHostSend(call.text)
    .then(call.reply, (error: Error) => call.fail(error.message))
    .then(() => {
      w.__fakeHostDelivered++;
    });
});
