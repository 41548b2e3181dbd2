import { ChangeNotifier } from '../state/change-notifier';

/** Status of the pull-down header. */
export type HeaderStatus = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';
/** Status of the pull-up footer. */
export type FooterStatus = 'idle' | 'ready' | 'loading' | 'noMore' | 'failed';

export interface RefreshControllerOptions {
  /** How long a completed or failed status shows before it returns to idle, in ms (default 500). */
  resultDuration?: number;
}

const DEFAULT_RESULT_DURATION = 500;

/**
 * The statuses of a pull-to-refresh list's header and footer, and the calls that move them.
 *
 * The gesture side (the refresher view) calls `setHeaderReady`, `startRefresh`, `setFooterReady`
 * and `startLoading`; the page calls `refreshCompleted`, `refreshFailed`, `loadComplete`,
 * `loadFailed` and `loadNoData`. A call that does not fit the current status (a refresh reported
 * completed while none is in progress) changes nothing and raises nothing. Listeners are notified
 * once after each real change.
 */
export class RefreshController extends ChangeNotifier {
  readonly resultDuration: number;
  private _header: HeaderStatus = 'idle';
  private _footer: FooterStatus = 'idle';
  private _headerTimer: ReturnType<typeof setTimeout> | undefined;
  private _footerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: RefreshControllerOptions = {}) {
    super();
    this.resultDuration = options.resultDuration ?? DEFAULT_RESULT_DURATION;
  }

  get headerStatus(): HeaderStatus {
    return this._header;
  }

  get footerStatus(): FooterStatus {
    return this._footer;
  }

  // Gesture side.

  /** The pull-down crossed the trigger distance (true) or went back under it (false). */
  setHeaderReady(ready: boolean): void {
    if (ready && this._header === 'idle') this._setHeader('ready');
    else if (!ready && this._header === 'ready') this._setHeader('idle');
  }

  /**
   * Enters 'refreshing' from any status but 'refreshing' (a result still showing gives way at once,
   * so a retry need not wait for it); returns whether it did. The caller runs the page's refresh
   * handler only after this returns true, so a handler that reports completion at once finds the
   * refresh in progress.
   */
  startRefresh(): boolean {
    if (this._header === 'refreshing') return false;
    this._setHeader('refreshing');
    return true;
  }

  /** The pull-up crossed the trigger distance (true) or went back under it (false). */
  setFooterReady(ready: boolean): void {
    if (ready && this._footer === 'idle') this._setFooter('ready');
    else if (!ready && this._footer === 'ready') this._setFooter('idle');
  }

  /** Enters 'loading' from idle, ready or a failure still showing; returns whether it did. */
  startLoading(): boolean {
    if (this._footer !== 'idle' && this._footer !== 'ready' && this._footer !== 'failed') return false;
    this._setFooter('loading');
    return true;
  }

  // Page side.

  /** The running refresh has finished: shows 'completed' briefly, then idle. */
  refreshCompleted(): void {
    this._finishRefresh('completed');
  }

  /** The running refresh has failed: shows 'failed' briefly, then idle. */
  refreshFailed(): void {
    this._finishRefresh('failed');
  }

  /** The running load has finished: the footer is idle again. */
  loadComplete(): void {
    if (this._footer === 'loading') this._setFooter('idle');
  }

  /** The running load has failed: shows 'failed' briefly, then idle. */
  loadFailed(): void {
    if (this._footer !== 'loading') return;
    this._setFooter('failed');
    this._footerTimer = setTimeout(() => {
      this._footerTimer = undefined;
      if (this._footer === 'failed') this._setFooter('idle');
    }, this.resultDuration);
  }

  /**
   * There is nothing more to load: the footer shows its no-more status, and pull-up stays off,
   * until `resetNoData`. Fits any footer status.
   */
  loadNoData(): void {
    if (this._footer !== 'noMore') this._setFooter('noMore');
  }

  /** Leaves the no-more status, so pull-up can load again. */
  resetNoData(): void {
    if (this._footer === 'noMore') this._setFooter('idle');
  }

  private _finishRefresh(result: 'completed' | 'failed'): void {
    if (this._header !== 'refreshing') return;
    this._setHeader(result);
    this._headerTimer = setTimeout(() => {
      this._headerTimer = undefined;
      if (this._header === result) this._setHeader('idle');
    }, this.resultDuration);
  }

  private _setHeader(status: HeaderStatus): void {
    clearTimeout(this._headerTimer);
    this._headerTimer = undefined;
    this._header = status;
    this.notifyListeners();
  }

  private _setFooter(status: FooterStatus): void {
    clearTimeout(this._footerTimer);
    this._footerTimer = undefined;
    this._footer = status;
    this.notifyListeners();
  }
}
