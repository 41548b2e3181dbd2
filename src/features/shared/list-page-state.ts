import { report } from '../../bridge/error-report';
import { openPage } from '../../bridge/host-api';
import type { BaseProvide } from '../../model/base-provide';
import { ChangeNotifier } from '../../state/change-notifier';
import { RefreshController } from '../../ui/refresh-controller';
import { ageChangesAt, STALE_AFTER, staleText, updatedText } from './data-age';
import { afterDeadline, type ListReply, PAGE_DEADLINE, type PageStateOptions } from './page-request';
import { LOAD_FAILED, OPEN_FAILED } from './refresh-texts';

/**
 * How the list's newest request went: on its way with nothing shown (`loading`); failed or
 * unanswered with nothing ever shown (`failed`); applied (`shown`); or failed or unanswered while an
 * earlier list is still shown (`stale`).
 */
export type ListSettled = 'loading' | 'failed' | 'shown' | 'stale';

/**
 * What both record pages do with the request for their list: each request supersedes the one waited
 * for before it; one unanswered by the deadline is shown as failed (header "刷新失败", and the
 * placeholder or the notice) and no longer holds back the next one; its reply, if it comes before
 * anything newer was sent, is applied then. Also the opening of a tapped record, with its toast,
 * what the page's live region says, and the look again when the page is shown again.
 *
 * A page state starts a request with `_begin()` and hands it, once sent, to `_follow()`; what
 * differs between the pages (paging, categories) it does in the hooks `_onApplied` and `_onFailed`.
 */
export abstract class ListPageState<M extends BaseProvide> extends ChangeNotifier {
  readonly pullController = new RefreshController();
  readonly deadline: number;
  readonly staleAfter: number;
  private _started = false;
  private _settled: ListSettled = 'loading';
  /** When the list reply now shown was applied. */
  private _updatedAt: Date | null = null;
  // The attempt that the list waits for, until it settles or is given up.
  private _waiting: object | null = null;
  private _announcement = '';
  private _dayTimer: ReturnType<typeof setTimeout> | undefined;
  // Whether the newest list request settled as a failure, so that the next list applied recovers.
  private _failedLast = false;

  constructor(
    readonly patientId: string | undefined,
    readonly model: M,
    options: PageStateOptions = {},
  ) {
    super();
    this.deadline = options.deadline ?? PAGE_DEADLINE;
    this.staleAfter = options.staleAfter ?? STALE_AFTER;
  }

  /** When the list reply now shown was applied; null before any. */
  get updatedAt(): Date | null {
    return this._updatedAt;
  }

  /** Whether the list waits for a reply. */
  get busy(): boolean {
    return this._waiting !== null;
  }

  /**
   * What the page's one live region says: a failure ("加载失败", the notice's text) once it is
   * shown, the list's age once a list comes after a failure; empty again while a retry is on its
   * way, so that a failure that repeats is told again.
   */
  get announcement(): string {
    return this._announcement;
  }

  /** The notice above the list: since when the data is, while the newest refresh failed; or null. */
  get noticeText(): string | null {
    return this._settled === 'stale' && this._updatedAt ? staleText(this._updatedAt) : null;
  }

  /** How the newest list request went. */
  protected get settled(): ListSettled {
    return this._settled;
  }

  /** The first request, when the page is first shown: once, and none without a patient. */
  initState(): void {
    if (this._started || this.patientId === undefined) return;
    this._started = true;
    void this._onRefresh();
  }

  /** Reloads the list and tells the controller how it went. */
  abstract _onRefresh(): Promise<void>;

  /** A refresh asked for without the gesture (a retry or the refresh action): the same path. */
  retry(): void {
    if (this.patientId === undefined) return;
    if (this.pullController.startRefresh()) void this._onRefresh();
  }

  /**
   * The page is in view again. A list received more than `staleAfter` ago (or at a time the clock
   * has since gone back past) is refreshed as the refresh action does; nothing happens while a
   * request is on its way, before any list came, or without a patient.
   */
  pageShown(now: number = Date.now()): void {
    if (this.patientId === undefined || this.busy || this._updatedAt === null) return;
    const age = now - this._updatedAt.getTime();
    if (age >= 0 && age <= this.staleAfter) return;
    if (this.pullController.startRefresh()) void this._onRefresh();
  }

  /** A new attempt at the list, which supersedes the one waited for so far. */
  protected _begin(): object {
    // Asked again after a failure with nothing shown: the spinner stands in until the reply.
    if (this._settled === 'failed') this._settled = 'loading';
    this._announcement = '';
    return {};
  }

  /**
   * Waits for `request`, sent for `attempt`, and shows how it went. Returns the reply once applied,
   * or null. A reply for which `leadsOn` says that another request of the same attempt follows
   * (categories whose entries are on their way) settles nothing.
   */
  protected async _follow<R extends ListReply>(
    request: Promise<R>,
    attempt: object,
    leadsOn?: (reply: R) => boolean,
  ): Promise<R | null> {
    this._waiting = attempt;
    this.notifyListeners();
    afterDeadline(request, this.deadline, () => {
      if (this._waiting === attempt) this._fail();
    });
    let reply: R;
    try {
      reply = await request;
    } catch (error) {
      if (this._waiting === attempt) this._fail();
      report(error);
      return null;
    }
    if (reply.superseded) return null;
    if (leadsOn?.(reply)) {
      // A reply that came after the deadline: what it led to is on its way now.
      if (this._settled === 'failed') this._settled = 'loading';
      return reply;
    }
    // Applied, so nothing was sent since: also the reply of a request already given up.
    this._onApplied();
    this._updatedAt = new Date();
    this._settled = 'shown';
    this._followDays();
    if (this._failedLast) this._announcement = updatedText(this._updatedAt);
    this._failedLast = false;
    if (this._waiting === attempt) {
      this._waiting = null;
      this.pullController.refreshCompleted();
    }
    this.notifyListeners();
    return reply;
  }

  /** Called when a list reply has been applied, before the page is told. */
  protected _onApplied(): void {}

  /** Called when the list request waited for failed or went unanswered, before the page is told. */
  protected _onFailed(): void {}

  /**
   * Opens the page that `address` builds from the web front end's base. A failure, or no answer by
   * the deadline, toasts "打开失败" once; an answer after the deadline opens nothing.
   */
  protected async _open(address: (base: string) => string): Promise<void> {
    let late = false;
    const opening = openPage(this.model, (base) => {
      if (late) throw new GivenUp('opening given up at its deadline');
      return address(base);
    });
    afterDeadline(opening, this.deadline, () => {
      late = true;
      this.model.showToast(OPEN_FAILED);
    });
    try {
      await opening;
    } catch (error) {
      if (error instanceof GivenUp) return;
      if (!late) this.model.showToast(OPEN_FAILED);
      report(error);
    }
  }

  // The age reads "昨天" from midnight on, and a date after that: the page is told when it changes,
  // so that it reads it again.
  private _followDays(): void {
    clearTimeout(this._dayTimer);
    const at = this._updatedAt;
    const now = new Date();
    const next = at && ageChangesAt(at, now);
    if (!next) return;
    // A timer of more than 24.8 days fires at once: a long wait is taken in steps.
    const wait = Math.min(next - now.getTime() + 1000, 20 * 86_400_000);
    this._dayTimer = setTimeout(() => {
      this._followDays();
      this.notifyListeners();
    }, wait);
  }

  private _fail(): void {
    this._waiting = null;
    this._onFailed();
    this._settled = this._updatedAt === null ? 'failed' : 'stale';
    this._failedLast = true;
    this._announcement = this._settled === 'failed' ? LOAD_FAILED : (this.noticeText ?? '');
    this.pullController.refreshFailed();
    this.notifyListeners();
  }
}

// An opening given up at its deadline whose base address came after all: nothing is opened. Made
// only when it happens: an error made as the script starts costs that start several milliseconds
// (the engine takes the stack, and with it the source positions of the whole script).
class GivenUp extends Error {}
