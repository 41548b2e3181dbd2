// The driver's end of the line protocol with the native host (native-host.js, whose header lists
// every command and event): one JSON line each way on fd 3. Commands with a `seq` are answered by a
// result event with that seq; a load is answered by the next load or load-failed event.

import type { Writable } from 'node:stream';

/** What the guard or the navigation policy turned away. */
export interface Refusal {
  what: 'message' | 'navigation' | 'frame' | 'window';
  uri: string | null;
}

export type HostEvent =
  | { ev: 'ready'; xid: number | null }
  | { ev: 'message'; id: number; text: string }
  | { ev: 'load'; uri: string }
  | { ev: 'load-failed'; uri: string; error: string }
  | ({ ev: 'refused' } & Refusal)
  | { ev: 'recovered'; reason: string; uri: string }
  | { ev: 'crashed'; reason: string }
  | { ev: 'console'; line: string }
  | { ev: 'result'; seq: number; value?: string | null; error?: string };

export class HostProtocol {
  private readonly results = new Map<number, { resolve(v: string | null): void; reject(e: Error): void }>();
  private loadWaiters: Array<{ uri: string; resolve(): void; reject(e: Error): void }> = [];
  private seq = 0;
  private failure: string | null = null;

  constructor(private readonly toHost: Writable) {}

  /** Sends a command that has no answer (a reply to the page, a quit). */
  send(command: Record<string, unknown>): void {
    this.toHost.write(`${JSON.stringify(command)}\n`);
  }

  /** Sends a command and resolves with its result's value, or rejects with its error. */
  command(command: Record<string, unknown>): Promise<string | null> {
    if (this.failure) return Promise.reject(new Error(this.failure));
    const seq = ++this.seq;
    return new Promise<string | null>((resolve, reject) => {
      this.results.set(seq, { resolve, reject });
      this.send({ ...command, seq });
    });
  }

  /** Loads `uri` and resolves once it has loaded. */
  load(uri: string): Promise<void> {
    if (this.failure) return Promise.reject(new Error(this.failure));
    return new Promise<void>((resolve, reject) => {
      this.loadWaiters.push({ uri, resolve, reject });
      this.send({ op: 'load', uri });
    });
  }

  /** Takes an answer to a command or a load; false for the events that are not answers. */
  take(event: HostEvent): boolean {
    if (event.ev === 'load' || event.ev === 'load-failed') {
      const waiter = this.loadWaiters.shift();
      if (!waiter) return true;
      if (event.ev === 'load') waiter.resolve();
      else waiter.reject(new Error(`could not load ${event.uri}: ${event.error}`));
      return true;
    }
    if (event.ev === 'result') {
      const waiter = this.results.get(event.seq);
      this.results.delete(event.seq);
      if (event.error !== undefined) waiter?.reject(new Error(event.error));
      else waiter?.resolve(event.value ?? null);
      return true;
    }
    return false;
  }

  /** Fails the load of `uri` that is waiting, if one is: it will never finish. */
  refuseLoad(uri: string, why: string): void {
    const i = this.loadWaiters.findIndex((w) => w.uri === uri);
    if (i < 0) return;
    const [waiter] = this.loadWaiters.splice(i, 1);
    waiter?.reject(new Error(why));
  }

  /** The host can answer nothing more: every command waiting, and every later one, fails with `why`. */
  end(why: string): void {
    if (!this.failure) this.failure = why;
    for (const waiter of this.results.values()) waiter.reject(new Error(why));
    this.results.clear();
    for (const waiter of this.loadWaiters.splice(0)) waiter.reject(new Error(why));
  }
}
