// Every message from the module and the host's answer, in the order sent.

import { parse, stringify } from 'lossless-json';
import { PAGE_DEADLINE } from '../../src/features/shared/page-request';
import { ChangeNotifier } from '../../src/state/change-notifier';
import type { HostRequest } from '../sdk/web-host';

export interface LogEntry {
  readonly seq: number;
  readonly request: HostRequest;
  /** Milliseconds since the simulator started, on the page's clock. */
  readonly sentAt: number;
  readonly wallTime: Date;
  state: 'pending' | 'answered' | 'failed';
  reply: string | null;
  error: string | null;
  repliedAt: number | null;
  /** How long the host took, from the message to its reply. */
  ms: number | null;
  /** 1 for the first reply sent, 2 for the next, …: shows replies that overtook others. */
  replyOrder: number | null;
  readonly faults: string[];
  /**
   * For a gateway request, what the page made of its timing: that it passed the page's deadline
   * unanswered (the page shows it as failed), and whether a reply after that was applied (nothing
   * newer had been sent) or dropped.
   */
  readonly deadline: string[];
}

/** A gateway request: one of a page's list requests, which the page waits for until its deadline. */
const isPageRequest = (entry: LogEntry) => entry.request.code === 'httpGet';

export class TrafficLog extends ChangeNotifier {
  readonly entries: LogEntry[] = [];
  private readonly byRequest = new WeakMap<HostRequest, LogEntry>();
  private replies = 0;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly deadline = PAGE_DEADLINE,
  ) {
    super();
  }

  sent(request: HostRequest): void {
    const entry: LogEntry = {
      seq: this.entries.length + 1,
      request,
      sentAt: this.now(),
      wallTime: new Date(),
      state: 'pending',
      reply: null,
      error: null,
      repliedAt: null,
      ms: null,
      replyOrder: null,
      faults: [],
      deadline: [],
    };
    this.entries.push(entry);
    this.byRequest.set(request, entry);
    if (isPageRequest(entry)) {
      setTimeout(() => {
        if (entry.state !== 'pending' || !this.entries.includes(entry)) return;
        entry.deadline.push(`passed its ${this.deadline / 1000} s deadline: shown as failed`);
        this.notifyListeners();
      }, this.deadline);
    }
    this.notifyListeners();
  }

  settled(request: HostRequest, outcome: { reply: string } | { error: string }, ms: number): void {
    const entry = this.byRequest.get(request);
    if (!entry) return;
    entry.repliedAt = this.now();
    entry.ms = Math.round(ms);
    entry.replyOrder = ++this.replies;
    if ('reply' in outcome) {
      entry.state = 'answered';
      entry.reply = outcome.reply;
      if (isPageRequest(entry) && entry.repliedAt - entry.sentAt >= this.deadline) {
        // The page applies a late reply only if it sent no newer list request meanwhile.
        const newer = this.entries.some((e) => e.seq > entry.seq && isPageRequest(e));
        const garbled = entry.faults.some((f) => !/^(delay|reverse order)/.test(f));
        entry.deadline.push(
          newer
            ? 'late reply dropped: a newer request was sent'
            : garbled
              ? 'late reply dropped: unreadable'
              : 'late reply applied',
        );
      }
    } else {
      entry.state = 'failed';
      entry.error = outcome.error;
    }
    this.notifyListeners();
  }

  fault(request: HostRequest, what: string): void {
    const entry = this.byRequest.get(request);
    if (!entry) return;
    entry.faults.push(what);
    this.notifyListeners();
  }

  clear(): void {
    this.entries.length = 0;
    this.replies = 0;
    this.notifyListeners();
  }

  /** The entries with this code (all for ''), as JSON that keeps each number as it was written. */
  toJson(code: string): string {
    return stringify(
      filterEntries(this.entries, code).map((e) => ({
        seq: e.seq,
        id: e.request.id,
        code: e.request.code,
        time: e.wallTime.toISOString(),
        state: e.state,
        ms: e.ms,
        replyOrder: e.replyOrder,
        faults: e.faults,
        deadline: e.deadline,
        message: readable(e.request.text),
        reply: e.reply === null ? null : readable(e.reply),
        error: e.error,
      })),
      null,
      2,
    ) as string;
  }
}

export function filterEntries(entries: readonly LogEntry[], code: string): LogEntry[] {
  return code === '' ? [...entries] : entries.filter((e) => e.request.code === code);
}

/** A JSON text as a value that writes back with the same numbers, or the text itself when it is not JSON. */
function readable(text: string): unknown {
  try {
    return parse(text);
  } catch {
    return text;
  }
}

/** A JSON text laid out for reading, numbers kept as written. */
export function pretty(text: string): string {
  try {
    return stringify(parse(text), null, 2) as string;
  } catch {
    return text;
  }
}
