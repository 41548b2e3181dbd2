import { BaseProvide } from '../../base/base';
import type { BaseModel } from '../../base/base-model';
import { BridgeError } from '../../bridge/bridge-error';
import { report } from '../../bridge/error-report';
import { gatewayGet } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { categoryListUrl, entryListUrl, readCategoryBody, readEntryBody } from './indicator-gateway';
import type { IndicatorResponse } from './indicator-list-response';
import type { IndicatorTabResponse } from './indicator-tab-list-response';

/** One patient's indicator categories, the selected one, and the entries of the selected one. */
export class IndicatorProvider extends BaseProvide {
  private readonly _tabs: IndicatorTabResponse[] = [];
  /** Position in `tabList` of the selected category; set by the page. */
  selectedIndex = 0;
  private readonly _entries: IndicatorResponse[] = [];
  private _entryRequest = 0;
  private _entryLoad: Promise<BaseModel> | null = null;
  private _listedIndex = -1;

  constructor(transport?: Transport) {
    super(transport);
  }

  /** The categories, in reply order; the page flips their `isSelect`. */
  get tabList(): readonly IndicatorTabResponse[] {
    return this._tabs;
  }

  /** The entries of the category at `listedIndex`, in reply order. */
  get indicatorList(): readonly IndicatorResponse[] {
    return this._entries;
  }

  /** Serial of the newest entry request: only its reply is applied. */
  get entryRequest(): number {
    return this._entryRequest;
  }

  /** The pending result of the newest entry request, the one that the category reply sends included. */
  get entryLoad(): Promise<BaseModel> | null {
    return this._entryLoad;
  }

  /** Position in `tabList` of the category whose entries `indicatorList` holds; -1 before any. */
  get listedIndex(): number {
    return this._listedIndex;
  }

  /**
   * Requests the categories. Once applied, the first is flagged and its entries are requested
   * (not waited for); the result completes after the listeners have been notified, and fails when
   * the bridge call failed or the reply could not be read.
   */
  getIndicatorTabList(patientId: string | null): Promise<BaseModel> {
    return gatewayGet(this, categoryListUrl(patientId)).then((reply) => {
      const tabs = readCategoryBody(reply.data);
      tabs.forEach((tab, i) => {
        tab.isSelect = i === 0;
        this._tabs.push(tab);
      });
      // Without categories there is nothing to ask entries for.
      if (this._tabs[this.selectedIndex]) this.getIndicatorList(patientId).catch(report);
      this.notifyListeners();
      return reply;
    });
  }

  /**
   * Requests the entries of the category selected now. Each call supersedes the earlier ones: their
   * replies still complete their own results but change nothing. The result completes after the
   * reply has been applied and the listeners notified, and fails when the bridge call failed or the
   * reply could not be read.
   */
  getIndicatorList(patientId: string | null): Promise<BaseModel> {
    const index = this.selectedIndex;
    const tab = this._tabs[index];
    if (!tab) return Promise.reject(new BridgeError('BAD_REQUEST', `no category at position ${index}`));
    const request = ++this._entryRequest;
    let url: string;
    try {
      url = entryListUrl(tab.key, patientId);
    } catch (error) {
      // A key with no address form fails this request as a failed reply would, superseding the others.
      this._entryLoad = Promise.reject(error);
      return this._entryLoad;
    }
    const load = gatewayGet(this, url).then((reply) => {
      if (request !== this._entryRequest) return reply;
      const entries = readEntryBody(reply.data);
      this._entries.length = 0;
      for (const entry of entries) this._entries.push(entry);
      this._listedIndex = index;
      this.notifyListeners();
      return reply;
    });
    this._entryLoad = load;
    return load;
  }
}
