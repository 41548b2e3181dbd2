import { expect } from '@playwright/test';
import { type Deferred, deferred } from '../support/host';
import type { HostAnswer, PageDriver, TestHost } from './driver';

/** A test host whose gateway requests and base addresses wait until the test answers them. */
export interface HeldHost {
  host: TestHost;
  /** Answers the `n`-th gateway request (from 1) once it has been sent. */
  answer(n: number, reply: HostAnswer): Promise<void>;
  /** The base-address requests, held, in the order sent. */
  services: Array<Deferred<HostAnswer>>;
}

/**
 * Opens `route` over a host that holds every gateway request and base address until the test
 * answers it, and answers all else with an empty map; the page clock is installed at `at` first.
 */
export async function openHeld(driver: PageDriver, route: string, at: Date): Promise<HeldHost> {
  const held: Array<Deferred<HostAnswer>> = [];
  const services: Array<Deferred<HostAnswer>> = [];
  const host = await driver.serve((m) => {
    if (m.code === 'httpGet' || m.code === 'getService') {
      const later = deferred<HostAnswer>();
      (m.code === 'httpGet' ? held : services).push(later);
      return later.promise;
    }
    return { reply: '{"code":"0","data":{}}' };
  });
  await driver.clock.install(at);
  await driver.open(route);
  return {
    host,
    services,
    async answer(n, reply) {
      await host.waitFor('httpGet', n);
      await expect.poll(() => held.length).toBeGreaterThanOrEqual(n);
      held[n - 1]?.resolve(reply);
    },
  };
}

/**
 * Records, from the start of each load, each text of the page's live region and each node that held
 * it; `liveLog` reads them.
 */
export async function watchLiveRegion(driver: PageDriver, selector: string): Promise<void> {
  await driver.addScript(`((selector) => {
    const log = { nodes: [], texts: [] };
    window.__live = log;
    new MutationObserver(() => {
      const node = document.querySelector(selector);
      if (!node) return;
      if (!log.nodes.includes(node)) log.nodes.push(node);
      const text = node.textContent || '';
      if (log.texts[log.texts.length - 1] !== text) log.texts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })(${JSON.stringify(selector)});`);
}

/** The live region's texts so far, without the empty ones, and how many nodes held them. */
export const liveLog = (driver: PageDriver) =>
  driver.evaluate(() => {
    const log = (window as unknown as { __live: { nodes: Element[]; texts: string[] } }).__live;
    return { nodes: log.nodes.length, said: log.texts.filter((t) => t !== '') };
  });
