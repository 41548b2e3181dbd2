import type { Transport } from '../../bridge/transports';
import { encodedPart, verbatimPart } from '../shared/address';
import { ageText } from '../shared/data-age';
import { isolated } from '../shared/gateway-text';
import { ListPageState, type PageStateOptions } from '../shared/list-page-state';
import type { RequestOutcome } from '../shared/page-request';
import type { IndicatorResponse } from './indicator-list-response';
import { IndicatorProvider } from './indicator-provider';
import type { IndicatorTabResponse } from './indicator-tab-list-response';

/** The detail page of an entry, under the web front end's base address. */
export function detailAddress(base: string, patientId: string | undefined, entry: IndicatorResponse): string {
  return (
    `${base}/doctor/indicator/#/detail?checkDate=${encodedPart(entry.checkDate)}&userId=${verbatimPart(patientId)}` +
    `&rootKey=${encodedPart(entry.key)}&indicatorInfoId=${encodedPart(entry.indicatorInfoId)}`
  );
}

/** The trend-chart page of a category, under the web front end's base address. */
export function trendChartAddress(
  base: string,
  patientId: string | undefined,
  tab: IndicatorTabResponse,
): string {
  return `${base}/doctor/indicator/#/trendchat?userId=${verbatimPart(patientId)}&key=${encodedPart(tab.key)}&name=${encodedPart(tab.name)}`;
}

/** The notice after a failed switch: the category tapped, and the one whose entries are still shown. */
export function switchFailedText(
  tapped: IndicatorTabResponse,
  listed: IndicatorTabResponse | undefined,
  at: Date,
): string {
  // The names are the gateway's, each in its own isolate: neither can reorder the page's words or time.
  return `切换到「${isolated(tapped.name ?? '')}」失败，仍显示「${isolated(listed?.name ?? '')}」${ageText(at)} 的数据`;
}

/**
 * What the indicators page shows for its entries: no patient to ask about; the first entries (or
 * the categories) on their way, or asked for again after they failed (`loading`); none ever listed and the newest request failed or went
 * unanswered (`failed`); the listed category's entries (`shown`, possibly none); a category tapped
 * and its entries not yet come (`switching`); or the listed entries while the newest request for
 * entries failed or went unanswered and none succeeded since (`stale`).
 */
export type IndicatorsStatus = 'noPatient' | 'loading' | 'failed' | 'shown' | 'switching' | 'stale';

/**
 * The indicators page's state: owns the model and the refresh controller, holds the handlers, and
 * decides what the entries area shows. It notifies its own listeners whenever that changes,
 * selections included, which the model does not announce.
 *
 * Every request for the list (categories, a pull-down, a category tap) is an attempt of one request
 * and supersedes the earlier ones; the header and the notice tell the outcome of the newest. While
 * there are no categories, the list is loaded in two steps: the categories, then, once they are
 * applied, the first one's entries.
 */
export class IndicatorsPageState extends ListPageState<IndicatorProvider> {
  // The category tapped whose entries did not come: the notice names it, and its retry tries it again.
  private _failedSwitch: IndicatorTabResponse | null = null;

  constructor(patientId: string | undefined, transport?: Transport, options: PageStateOptions = {}) {
    super(patientId, new IndicatorProvider(transport), options);
  }

  get status(): IndicatorsStatus {
    if (this.patientId === undefined) return 'noPatient';
    const listed = this.model.listedIndex;
    // The highlight goes back when a switch fails, so it differs from the listed category only
    // while the tapped one's entries are on their way.
    if (listed >= 0 && listed !== this.model.selectedIndex) return 'switching';
    return this.listStatus;
  }

  /** After a failed switch, which category failed and which is still shown; else the stale notice. */
  override get noticeText(): string | null {
    const stale = super.noticeText;
    const tapped = this._failedSwitch;
    const at = this.updatedAt;
    if (stale === null || tapped === null || at === null) return stale;
    return switchFailedText(tapped, this.model.tabList[this.model.listedIndex], at);
  }

  /** Retries the failed switch to the category tapped, or else refreshes what is listed. */
  override retry(): void {
    const index = this._failedSwitch ? this.model.tabList.indexOf(this._failedSwitch) : -1;
    if (index < 0 || this.patientId === undefined) {
      super.retry();
    } else if (this.pullController.startRefresh()) {
      this.model.select(index);
      void this._onRefresh();
    }
  }

  /**
   * Reloads the selected category's entries (pull-down and category tap), or the categories while
   * there are none, and tells the controller how it went; the controller ignores the report when
   * no pull-down is in progress.
   */
  async _onRefresh(): Promise<void> {
    this._listSent();
    if (this.model.tabList.length > 0) {
      await this._loadEntries();
      return;
    }
    // Two steps: the categories, then the first one's entries, sent as the categories are applied.
    let entries: Promise<unknown> | undefined;
    const categories = this.list.send(
      this.model.getIndicatorTabList(this.patientId ?? null),
      (reply) => this.model.readCategories(reply),
      (outcome) => {
        entries = this._showCategories(outcome);
      },
    );
    this.notifyListeners();
    await categories;
    await entries;
  }

  /** Selects the category at `index`, shows it at once as loading, and loads its entries. */
  _onTabTap(index: number): void {
    if (!this.model.select(index)) return;
    void this._onRefresh();
  }

  /** Opens the detail page of the entry that was tapped, whatever the list holds by the reply. */
  _onItemTap(entry: IndicatorResponse): Promise<void> {
    return this._open((base) => detailAddress(base, this.patientId, entry));
  }

  /** Opens the trend chart of the category selected at the tap; without categories, nothing. */
  _onTrendTap(): Promise<void> {
    const tab = this.model.selected;
    if (!tab) return Promise.resolve();
    return this._open((base) => trendChartAddress(base, this.patientId, tab));
  }

  /** Sends the request for the selected category's entries. */
  private _loadEntries(): Promise<unknown> {
    const index = this.model.selectedIndex;
    const sent = this.list.send(
      this.model.getIndicatorList(this.patientId ?? null),
      (reply) => this.model.readEntries(reply),
      (outcome) => this._showEntries(outcome, index),
    );
    this.notifyListeners();
    return sent;
  }

  /**
   * What the page shows for an outcome of the categories' request, the first of two steps: with
   * categories applied, the second step starts, and its request is returned.
   */
  private _showCategories(outcome: RequestOutcome<IndicatorTabResponse[]>): Promise<unknown> | undefined {
    if (outcome.kind !== 'applied') {
      this._showEntries(outcome, -1);
      return undefined;
    }
    this.model.applyCategories(outcome.value);
    if (outcome.value.length === 0) {
      // No category, so no entries to ask for: the empty list is what there is.
      this._failedSwitch = null;
      this._listShown(outcome.late);
      return undefined;
    }
    // After a reply that came past the deadline, the spinner stands in again for the failure shown.
    this._listWaits();
    return this._loadEntries();
  }

  /** What the page shows for an outcome of an entries request for the category at `index`. */
  private _showEntries(outcome: RequestOutcome<readonly IndicatorResponse[]>, index: number): void {
    switch (outcome.kind) {
      case 'applied':
        if (index >= 0) this.model.applyEntries(index, outcome.value);
        this._failedSwitch = null;
        // Also the reply of a request already given up, whose category may no longer be the one
        // highlighted.
        this._showListed();
        this._listShown(outcome.late);
        return;
      case 'overdue':
      case 'failed': {
        // A failure after the deadline was shown as one at the deadline.
        if (outcome.kind === 'failed' && outcome.late) return;
        const listed = this.model.listedIndex;
        this._failedSwitch =
          listed >= 0 && listed !== this.model.selectedIndex ? (this.model.selected ?? null) : null;
        // The list still holds another category's entries: move the highlight back to that category
        // rather than show its entries under the wrong name.
        this._showListed();
        this._listFailed();
        return;
      }
      case 'superseded':
        return;
    }
  }

  private _showListed(): void {
    const listed = this.model.listedIndex;
    if (listed >= 0) this.model.select(listed);
  }
}
