import { afterDeadline, type ListReply, PAGE_DEADLINE, type PageStateOptions } from '../../base/page-request';
import { report } from '../../bridge/error-report';
import { openPage } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { ChangeNotifier } from '../../state/change-notifier';
import { RefreshController } from '../../ui/refresh-controller';
import { part, verbatim } from '../shared/address';
import { OPEN_FAILED } from '../shared/refresh-texts';
import type { IndicatorResponse } from './indicator-list-response';
import { IndicatorProvider, type TabListReply } from './indicator-provider';
import type { IndicatorTabResponse } from './indicator-tab-list-response';

/** The detail page of an entry, under the web front end's base address. */
export function detailAddress(base: string, patientId: string | undefined, entry: IndicatorResponse): string {
  return (
    `${base}/doctor/indicator/#/detail?checkDate=${part(entry.checkDate)}&userId=${verbatim(patientId)}` +
    `&rootKey=${part(entry.key)}&indicatorInfoId=${part(entry.indicatorInfoId)}`
  );
}

/** The trend-chart page of a category, under the web front end's base address. */
export function trendChartAddress(
  base: string,
  patientId: string | undefined,
  tab: IndicatorTabResponse,
): string {
  return `${base}/doctor/indicator/#/trendchat?userId=${verbatim(patientId)}&key=${part(tab.key)}&name=${part(tab.name)}`;
}

/**
 * What the indicators page shows for its entries: no patient to ask about; the first entries (or
 * the categories) on their way, or asked for again after they failed (`loading`); none ever listed and the newest request failed or went
 * unanswered (`failed`); the listed category's entries (`shown`, possibly none); a category tapped
 * and its entries not yet come (`switching`); or the listed entries while the newest request for
 * entries failed or went unanswered and none succeeded since (`stale`).
 */
export type IndicatorsStatus = 'noPatient' | 'loading' | 'failed' | 'shown' | 'switching' | 'stale';

type Settled = 'loading' | 'failed' | 'shown' | 'stale';

/**
 * The indicators page's state: owns the model and the refresh controller, holds the handlers, and
 * decides what the entries area shows. It notifies its own listeners whenever that changes,
 * selections included, which the model does not announce.
 *
 * Every request for the list (categories, a pull-down, a category tap) supersedes the earlier ones;
 * the header and the notice tell the outcome of the newest. A request unanswered by the deadline is
 * shown as failed; its reply, if it comes before anything newer was sent, is applied then.
 */
export class IndicatorsPageState extends ChangeNotifier {
  readonly model: IndicatorProvider;
  readonly pullController: RefreshController;
  readonly deadline: number;
  private _started = false;
  private _settled: Settled = 'loading';
  /** When the entries now listed were applied. */
  private _updatedAt: Date | null = null;
  // The request that the list waits for, until it settles or is given up.
  private _waiting: object | null = null;

  constructor(
    readonly patientId: string | undefined,
    transport?: Transport,
    options: PageStateOptions = {},
  ) {
    super();
    this.model = new IndicatorProvider(transport);
    this.pullController = new RefreshController();
    this.deadline = options.deadline ?? PAGE_DEADLINE;
  }

  get status(): IndicatorsStatus {
    if (this.patientId === undefined) return 'noPatient';
    const listed = this.model.listedIndex;
    // The highlight goes back when a switch fails, so it differs from the listed category only
    // while the tapped one's entries are on their way.
    if (listed >= 0 && listed !== this.model.selectedIndex) return 'switching';
    return this._settled;
  }

  /** When the entries now listed were applied; null before any. */
  get updatedAt(): Date | null {
    return this._updatedAt;
  }

  /** Whether entries (or categories) are on their way that the page still waits for. */
  get busy(): boolean {
    return this._waiting !== null;
  }

  /** The first request, when the page is first shown; none without a patient. */
  initState(): void {
    if (this._started || this.patientId === undefined) return;
    this._started = true;
    this._request();
  }

  _loadData(): Promise<ListReply> {
    return this.model.getIndicatorList(this.patientId ?? null);
  }

  /**
   * Reloads the selected category's entries (pull-down and category tap), or the categories while
   * there are none, and tells the controller how it went; the controller ignores the report when
   * no pull-down is in progress.
   */
  _onRefresh(): Promise<void> {
    return this._request();
  }

  /** A refresh asked for without the gesture (a retry or the refresh action): the same path. */
  retry(): void {
    if (this.patientId === undefined) return;
    if (this.pullController.startRefresh()) void this._onRefresh();
  }

  /** Selects the category at `index`, shows it at once as loading, and loads its entries. */
  _onTabTap(index: number): void {
    if (!this.model.select(index)) return;
    if (this.model.listedIndex < 0) this._settled = 'loading';
    void this._onRefresh();
  }

  /** Opens the detail page of the entry that was tapped, whatever the list holds by the reply. */
  _onItemTap(entry: IndicatorResponse): Promise<void> {
    return this._open((base) => detailAddress(base, this.patientId, entry));
  }

  /** Opens the trend chart of the category selected at the tap; without categories, nothing. */
  _onTrendTap(): Promise<void> {
    const tab = this.model.tabList[this.model.selectedIndex];
    if (!tab) return Promise.resolve();
    return this._open((base) => trendChartAddress(base, this.patientId, tab));
  }

  private _request(): Promise<void> {
    const attempt = {};
    // Asked again after a failure with nothing listed: the spinner stands in until the reply.
    if (this._settled === 'failed') this._settled = 'loading';
    if (this.model.tabList.length > 0) return this._follow(this._loadData(), attempt);
    const tabs = this.model.getIndicatorTabList(this.patientId ?? null);
    return this._follow(tabs, attempt).then(() => this._followEntries(tabs, attempt));
  }

  // The entries asked for by an applied category reply: the list waits for them in its place.
  private async _followEntries(tabs: Promise<TabListReply>, attempt: object): Promise<void> {
    const reply = await tabs.catch(() => null);
    if (!reply || reply.superseded || !reply.entries) return;
    return this._follow(reply.entries, attempt);
  }

  /** Waits for one request of `attempt` and shows how it went. */
  private async _follow(request: Promise<ListReply | TabListReply>, attempt: object): Promise<void> {
    this._waiting = attempt;
    this.notifyListeners();
    afterDeadline(request, this.deadline, () => {
      if (this._waiting === attempt) this._failed();
    });
    let reply: ListReply | TabListReply;
    try {
      reply = await request;
    } catch (error) {
      if (this._waiting === attempt) this._failed();
      report(error);
      return;
    }
    if (reply.superseded) return;
    // The entries of a category reply are waited for next; a reply without categories lists none.
    if ('entries' in reply && reply.entries) {
      // Categories that came after the deadline: their first entries are on their way now.
      if (this._settled === 'failed') this._settled = 'loading';
      return;
    }
    // Applied, so nothing was sent since: also the reply of a request already given up, whose
    // category may no longer be the one highlighted.
    if (this.model.listedIndex >= 0) this.model.select(this.model.listedIndex);
    this._updatedAt = new Date();
    this._settled = 'shown';
    if (this._waiting === attempt) {
      this._waiting = null;
      this.pullController.refreshCompleted();
    }
    this.notifyListeners();
  }

  private _failed(): void {
    this._waiting = null;
    // The list still holds another category's entries: move the highlight back to that category
    // rather than show its entries under the wrong name.
    const listed = this.model.listedIndex;
    if (listed >= 0) this.model.select(listed);
    this._settled = this._updatedAt === null ? 'failed' : 'stale';
    this.pullController.refreshFailed();
    this.notifyListeners();
  }

  private async _open(address: (base: string) => string): Promise<void> {
    try {
      await openPage(this.model, address);
    } catch (error) {
      this.model.showToast(OPEN_FAILED);
      report(error);
    }
  }
}
