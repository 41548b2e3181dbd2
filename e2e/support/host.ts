import { expect, type Page } from '@playwright/test';
import type { HostHandler, HostMessage } from '../driver/driver';
import { pageScript } from './bundle';
import { frames } from './frames';

// The host's message and answer, as every suite and both drivers name them.
export type { HostAnswer, HostHandler, HostMessage } from '../driver/driver';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Builds a reply envelope text with "code" and "data"; `data` is raw JSON text (the host double's). */
export { envelope } from '../../host/double/gateway.mjs';

/**
 * Plays the native host over the iOS transport (WKScriptMessageHandlerWithReply):
 * each message reaches `handler` in Node and its answer goes back as the reply.
 */
export class FakeHost {
  readonly messages: HostMessage[] = [];
  readonly errors: string[] = [];
  /** How many messages the host has answered (replied to or failed). */
  answered = 0;
  private waiters: Array<() => void> = [];

  constructor(
    readonly page: Page,
    private handler: HostHandler,
  ) {}

  /**
   * Installs the host before the module loads, over the iOS reply handler (the default) or the
   * Android listener object; each message goes to `handler` in Node, exactly as the module posted it.
   */
  static async install(
    page: Page,
    handler: HostHandler,
    transport: 'ios' | 'android' = 'ios',
  ): Promise<FakeHost> {
    const host = new FakeHost(page, handler);
    await page.exposeFunction('__fakeHostSend', (text: string) => host.receive(text));
    await page.addInitScript({
      content: `window.__fakeHostTransport = ${JSON.stringify(transport)};\n${await pageScript('e2e/support/fake-host-page.ts')}`,
    });
    page.on('pageerror', (error) => host.errors.push(error.message));
    return host;
  }

  setHandler(handler: HostHandler): void {
    this.handler = handler;
  }

  private async receive(text: string): Promise<string> {
    const parsed = JSON.parse(text) as { code: string; data?: unknown };
    const message: HostMessage = { text, code: parsed.code, data: parsed.data ?? null, at: Date.now() };
    this.messages.push(message);
    for (const wake of this.waiters.splice(0)) wake();
    const answer = await this.handler(message);
    if (answer === 'never') return new Promise<string>(() => {});
    this.answered++;
    if ('fail' in answer) throw new Error(answer.fail);
    return answer.reply;
  }

  /**
   * Resolves once every answer that the host has given has reached the page, and the page has drawn
   * since: what an answer changes is then shown. A test that checks that a late answer changes
   * nothing waits on this.
   */
  async delivered(): Promise<void> {
    // An answer released just now (a deferred resolved) is counted a few promise steps later.
    await new Promise((resolve) => setImmediate(resolve));
    await expect
      .poll(() =>
        this.page.evaluate(() => (window as unknown as { __fakeHostDelivered: number }).__fakeHostDelivered),
      )
      .toBe(this.answered);
    await frames(this.page);
  }

  /** Messages with this code, in the order sent. */
  sent(code: string): HostMessage[] {
    return this.messages.filter((m) => m.code === code);
  }

  /** Resolves once `count` messages with `code` have been sent. */
  async waitFor(code: string, count = 1, timeout = 5000): Promise<HostMessage[]> {
    const deadline = Date.now() + timeout;
    while (this.sent(code).length < count) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`expected ${count} "${code}" message(s), saw ${this.sent(code).length}`);
      }
      // Woken by the next message; the timer only ends the wait at the deadline.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, left);
      });
    }
    return this.sent(code);
  }
}

/** Opens the module's page with a launch route. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`index.html#${route}`);
}
