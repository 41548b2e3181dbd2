import type { BaseModel } from '../../base/base-model';
import { report } from '../../bridge/error-report';
import { openPage } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { ChangeNotifier } from '../../state/change-notifier';
import { RefreshController } from '../../ui/refresh-controller';
import { part, verbatim } from '../shared/address';
import type { IndicatorResponse } from './indicator-list-response';
import { IndicatorProvider } from './indicator-provider';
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
 * The indicators page's state: owns the model and the refresh controller and holds the handlers.
 * It notifies its own listeners when the page must be rebuilt (a selection change, which the model
 * does not announce).
 */
export class IndicatorsPageState extends ChangeNotifier {
  readonly model: IndicatorProvider;
  readonly pullController: RefreshController;
  private _started = false;
  private _failed = false;

  constructor(
    readonly patientId: string | undefined,
    transport?: Transport,
  ) {
    super();
    this.model = new IndicatorProvider(transport);
    this.pullController = new RefreshController();
  }

  /**
   * No entries have ever been listed and the newest request for them (or for the categories)
   * failed: the empty list says nothing about the patient, so the page must not show it as "none".
   */
  get loadFailed(): boolean {
    return this._failed && this.model.listedIndex < 0;
  }

  /** The first request, when the page is first shown; none without a patient. */
  initState(): void {
    if (this._started || this.patientId === undefined) return;
    this._started = true;
    this.model.getIndicatorTabList(this.patientId).then(
      () => {
        // The model asks for the first category's entries itself and reports their failure.
        const request = this.model.entryRequest;
        this.model.entryLoad?.catch(() => {
          if (request === this.model.entryRequest) this._setFailed(true);
        });
      },
      (error: unknown) => {
        this._setFailed(true);
        report(error);
      },
    );
  }

  _loadData(): Promise<BaseModel> {
    return this.model.getIndicatorList(this.patientId ?? null);
  }

  /**
   * Reloads the selected category's entries (pull-down and category tap) and tells the controller
   * how it went; the controller ignores the report when no pull-down is in progress. A superseded
   * request still ends a pull-down that started it, so the header never stays refreshing.
   */
  async _onRefresh(): Promise<void> {
    const reply = this._loadData();
    const request = this.model.entryRequest;
    this._setFailed(false);
    try {
      await reply;
    } catch (error) {
      this.pullController.refreshFailed();
      if (request === this.model.entryRequest) {
        this._restoreSelection();
        if (this.model.listedIndex < 0) this._setFailed(true);
      }
      report(error);
      return;
    }
    this.pullController.refreshCompleted();
  }

  /** Selects the category at `index`, shows it at once, and loads its entries. */
  _onTabTap(index: number): void {
    if (!this.model.tabList[index]) return;
    this._select(index);
    this.notifyListeners();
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

  private _setFailed(failed: boolean): void {
    if (failed === this._failed) return;
    this._failed = failed;
    this.notifyListeners();
  }

  private _select(index: number): void {
    for (const tab of this.model.tabList) tab.isSelect = false;
    this.model.tabList[index]!.isSelect = true;
    this.model.selectedIndex = index;
  }

  // The newest entry request failed, so the list still holds another category's entries: move the
  // highlight back to that category rather than show its entries under the wrong name.
  private _restoreSelection(): void {
    const listed = this.model.listedIndex;
    if (listed < 0 || listed === this.model.selectedIndex) return;
    this._select(listed);
    this.notifyListeners();
  }

  private async _open(address: (base: string) => string): Promise<void> {
    try {
      await openPage(this.model, address);
    } catch (error) {
      report(error);
    }
  }
}
