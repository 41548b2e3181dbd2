import type { BaseProvide } from '../../model/base-provide';
import { ChangeNotifier } from '../../state/change-notifier';
import { RefreshController } from '../../ui/refresh-controller';
import { ageChangesAt, receivedAt, STALE_AFTER, staleText, updatedText } from './data-age';
import { openInTime, PAGE_DEADLINE, PageRequest } from './page-request';
import { LOAD_FAILED, OPEN_FAILED } from './refresh-texts';

/**
 * What the list shows of its newest request: on its way with nothing shown (`loading`); failed or
 * unanswered with nothing ever shown (`failed`); applied (`shown`); or failed or unanswered while an
 * earlier list is still shown (`stale`).
 */
export type ListStatus = 'loading' | 'failed' | 'shown' | 'stale';

export interface PageStateOptions {
  /** How long a page request may go unanswered before it is shown as failed, in ms. */
  deadline?: number;
  /** How old the list shown may be, in ms, before the page refreshes it when shown again. */
  staleAfter?: number;
}

/**
 * What both record pages show of their list's request (`list`, a `PageRequest`: the newest attempt
 * wins, under the deadline): a new attempt (`_listSent`), the reply applied (`_listShown`), the
 * newest failed or past its deadline (`_listFailed`), with the header, the placeholder or the notice,
 * and the live region. Each page maps the outcomes of its own requests to these. Also the opening of
 * a tapped record, with its toast, and the look again when the page is shown again.
 */
export abstract class ListPageState<M extends BaseProvide> extends ChangeNotifier {
  readonly pullController = new RefreshController();
  readonly deadline: number;
  readonly staleAfter: number;
  /** The list's request. */
  protected readonly list: PageRequest;
  private _started = false;
  private _status: ListStatus = 'loading';
  /** When the list reply now shown was applied, by the device clock then and by `performance.now()`. */
  private _updatedAt: Date | null = null;
  private _updatedTick = 0;
  /** What the page's live region says (`announcement`). */
  protected _announcement = '';
  private _ageTimer: ReturnType<typeof setTimeout> | undefined;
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
    this.list = new PageRequest(this.deadline);
  }

  /**
   * When the list reply now shown was applied, as the device clock reads now (one set back since is
   * seen through: `receivedAt`); null before any.
   */
  get updatedAt(): Date | null {
    return this._updatedAt && receivedAt(this._updatedAt, this._updatedTick);
  }

  /** Whether the list waits for a reply. */
  get busy(): boolean {
    return this.list.waiting;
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
    const at = this.updatedAt;
    return this._status === 'stale' && at ? staleText(at) : null;
  }

  /** What the list shows of its newest request. */
  protected get listStatus(): ListStatus {
    return this._status;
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
   * The page is in view again: the data's age is read again, and a list received more than
   * `staleAfter` ago (or at a time the clock has since gone back past) is refreshed as the refresh
   * action does; nothing happens while a request is on its way, before any list came, or without a
   * patient.
   */
  pageShown(now: number = Date.now()): void {
    this.rereadAge();
    if (this.patientId === undefined || this.busy || this._updatedAt === null) return;
    const age = now - this._updatedAt.getTime();
    if (age >= 0 && age <= this.staleAfter) return;
    if (this.pullController.startRefresh()) void this._onRefresh();
  }

  /** Reads the data's age again: the page draws it anew, as the clock now reads (a new day, a clock moved). */
  rereadAge(): void {
    this.notifyListeners();
  }

  /** The page is gone: nothing on its way is applied any more, and no timer is left running. */
  dispose(): void {
    this.list.dispose();
    clearTimeout(this._ageTimer);
  }

  /**
   * A new attempt at the list is about to be sent: the spinner stands in for a failure shown, and
   * the live region is emptied so that a failure that repeats is told again.
   */
  protected _listSent(): void {
    this._listWaits();
    this._announcement = '';
  }

  /** The list waits again, for a further step of the same attempt: the spinner stands in for a failure shown. */
  protected _listWaits(): void {
    if (this._status === 'failed') this._status = 'loading';
  }

  /** The list's newest reply has been applied to the model: in time, or `late`, past its deadline. */
  protected _listShown(late: boolean): void {
    this._updatedAt = new Date();
    this._updatedTick = performance.now();
    this._status = 'shown';
    this._scheduleAgeChange();
    if (this._failedLast) this._announcement = updatedText(this._updatedAt);
    this._failedLast = false;
    if (!late) this.pullController.refreshCompleted();
    this.notifyListeners();
  }

  /** The list's newest attempt failed, or passed its deadline unanswered. */
  protected _listFailed(): void {
    this._status = this._updatedAt === null ? 'failed' : 'stale';
    this._failedLast = true;
    this._announcement = this._status === 'failed' ? LOAD_FAILED : (this.noticeText ?? '');
    this.pullController.refreshFailed();
    this.notifyListeners();
  }

  /**
   * Opens the page that `address` builds from the web front end's base. A failure, or no answer by
   * the deadline, toasts "打开失败" once; an answer after the deadline opens nothing.
   */
  protected _open(address: (base: string) => string): Promise<void> {
    return openInTime(this.model, address, this.deadline, () => this.model.showToast(OPEN_FAILED));
  }

  // The age reads "昨天" from midnight on, and a date after that: the page is told when it changes,
  // so that it reads it again (and each half minute while in view: `RecordPageLife`).
  private _scheduleAgeChange(): void {
    clearTimeout(this._ageTimer);
    const at = this.updatedAt;
    const now = new Date();
    const next = at && ageChangesAt(at, now);
    if (!next) return;
    // A timer of more than 24.8 days fires at once: a long wait is taken in steps.
    const wait = Math.min(next - now.getTime() + 1000, 20 * 86_400_000);
    this._ageTimer = setTimeout(() => {
      this._scheduleAgeChange();
      this.notifyListeners();
    }, wait);
  }
}
