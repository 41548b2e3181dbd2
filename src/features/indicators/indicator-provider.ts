import { BridgeError } from '../../bridge/bridge-error';
import { gatewayGet } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import type { BaseModel } from '../../model/base-model';
import { BaseProvide } from '../../model/base-provide';
import { categoryListUrl, entryListUrl, readCategoryBody, readEntryBody } from './indicator-gateway';
import type { IndicatorResponse } from './indicator-list-response';
import type { CategorySelection, IndicatorTabResponse } from './indicator-tab-list-response';

/** One patient's indicator categories, the selected one, and the entries of the listed one. */
export class IndicatorProvider extends BaseProvide implements CategorySelection {
  private readonly _tabs: IndicatorTabResponse[] = [];
  // The one record of the selection: each category's `isSelect` asks the model.
  private _selectedIndex = 0;
  private readonly _entries: IndicatorResponse[] = [];
  private _listedIndex = -1;

  constructor(transport?: Transport) {
    super(transport);
  }

  /** The categories, in reply order; exactly the selected one has `isSelect`. */
  get tabList(): readonly IndicatorTabResponse[] {
    return this._tabs;
  }

  /** The selected category; none without categories. */
  get selected(): IndicatorTabResponse | undefined {
    return this._tabs[this._selectedIndex];
  }

  /** Position in `tabList` of the selected category. */
  get selectedIndex(): number {
    return this._selectedIndex;
  }

  /** The entries of the category at `listedIndex`, in reply order. */
  get indicatorList(): readonly IndicatorResponse[] {
    return this._entries;
  }

  /** Position in `tabList` of the category whose entries `indicatorList` holds; -1 before any. */
  get listedIndex(): number {
    return this._listedIndex;
  }

  /** Selects the category at `index`; returns false, selecting nothing, when there is none. */
  select(index: number): boolean {
    if (!this._tabs[index]) return false;
    this._selectedIndex = index;
    return true;
  }

  /** Asks the gateway for the categories; the reply is read with `readCategories`. */
  getIndicatorTabList(patientId: string | null): Promise<BaseModel> {
    return gatewayGet(this, categoryListUrl(patientId));
  }

  /** The categories of a reply; fails on a reply that cannot be read. */
  readCategories(reply: BaseModel): IndicatorTabResponse[] {
    return readCategoryBody(reply.data);
  }

  /** Takes the categories in place of any held and selects the first. Notifies. */
  applyCategories(tabs: readonly IndicatorTabResponse[]): void {
    this._tabs.length = 0;
    for (const tab of tabs) {
      tab.listIn(this);
      this._tabs.push(tab);
    }
    this._selectedIndex = 0;
    this.notifyListeners();
  }

  /**
   * Asks the gateway for the entries of the category selected now; fails without one, or for a key
   * with no address form, as a failed reply would. The reply is read with `readEntries`.
   */
  getIndicatorList(patientId: string | null): Promise<BaseModel> {
    const index = this._selectedIndex;
    const tab = this._tabs[index];
    if (!tab) return Promise.reject(new BridgeError('BAD_REQUEST', `no category at position ${index}`));
    try {
      return gatewayGet(this, entryListUrl(tab.key, patientId));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The entries of a reply; fails on a reply that cannot be read. */
  readEntries(reply: BaseModel): IndicatorResponse[] {
    return readEntryBody(reply.data);
  }

  /** Takes the entries of the category at `index` in place of those held. Notifies. */
  applyEntries(index: number, entries: readonly IndicatorResponse[]): void {
    this._entries.length = 0;
    for (const entry of entries) this._entries.push(entry);
    this._listedIndex = index;
    this.notifyListeners();
  }
}
