import { BridgeError } from '../../bridge/bridge-error';
import { gatewayGet } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { BaseProvide } from '../../model/base-provide';
import type { ListReply } from '../shared/page-request';
import { categoryListUrl, entryListUrl, readCategoryBody, readEntryBody } from './indicator-gateway';
import type { IndicatorResponse } from './indicator-list-response';
import type { CategorySelection, IndicatorTabResponse } from './indicator-tab-list-response';

/** The categories' reply once applied, and the request for the first category's entries it led to. */
export interface TabListReply extends ListReply {
  /** The request for the first category's entries; null without categories. */
  readonly entries: Promise<ListReply> | null;
}

/** One patient's indicator categories, the selected one, and the entries of the listed one. */
export class IndicatorProvider extends BaseProvide implements CategorySelection {
  private readonly _tabs: IndicatorTabResponse[] = [];
  // The one record of the selection: each category's `isSelect` asks the model.
  private _selectedIndex = 0;
  private readonly _entries: IndicatorResponse[] = [];
  // Bumped by each request, for categories or entries: only the reply to the newest one is applied.
  private _request = 0;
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

  /**
   * Requests the categories. Once applied (in place of any held), the first is selected and its
   * entries are requested (the result holds that request, not waited for); the result completes
   * after the listeners have been notified, and fails when the bridge call failed or the reply could
   * not be read. A reply that a later request superseded changes nothing and says so.
   */
  getIndicatorTabList(patientId: string | null): Promise<TabListReply> {
    const request = ++this._request;
    return gatewayGet(this, categoryListUrl(patientId)).then((reply) => {
      if (request !== this._request) return { reply, superseded: true, entries: null };
      const tabs = readCategoryBody(reply.data);
      this._tabs.length = 0;
      for (const tab of tabs) {
        tab.listIn(this);
        this._tabs.push(tab);
      }
      this._selectedIndex = 0;
      // Without categories there is nothing to ask entries for.
      const entries = tabs.length > 0 ? this.getIndicatorList(patientId) : null;
      this.notifyListeners();
      return { reply, superseded: false, entries };
    });
  }

  /**
   * Requests the entries of the category selected now. Each call supersedes the earlier ones: their
   * replies still complete their own results, saying so, but change nothing. The result completes
   * after the reply has been applied and the listeners notified, and fails when the bridge call
   * failed or the reply could not be read.
   */
  getIndicatorList(patientId: string | null): Promise<ListReply> {
    const index = this._selectedIndex;
    const tab = this._tabs[index];
    if (!tab) return Promise.reject(new BridgeError('BAD_REQUEST', `no category at position ${index}`));
    const request = ++this._request;
    let url: string;
    try {
      url = entryListUrl(tab.key, patientId);
    } catch (error) {
      // A key with no address form fails this request as a failed reply would, superseding the others.
      return Promise.reject(error);
    }
    return gatewayGet(this, url).then((reply) => {
      if (request !== this._request) return { reply, superseded: true };
      const entries = readEntryBody(reply.data);
      this._entries.length = 0;
      for (const entry of entries) this._entries.push(entry);
      this._listedIndex = index;
      this.notifyListeners();
      return { reply, superseded: false };
    });
  }
}
