import type { BaseModel } from '../../base/base-model';
import { report } from '../../bridge/error-report';
import { openPage } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { ChangeNotifier } from '../../state/change-notifier';
import { RefreshController } from '../../ui/refresh-controller';
import { part } from '../shared/address';
import { PAGE_SIZE } from './follow-up-gateway';
import type { FollowUpListResponse } from './follow-up-list-response';
import { FollowUpProvider } from './follow-up-provider';

/** The questionnaire page of a record, under the web front end's base address. */
export function questionnaireAddress(base: string, record: FollowUpListResponse): string {
  return (
    `${base}/doctor/questionnaire/#/?questionnaireId=${part(record.questionnaireId)}` +
    `&userId=${part(record.userId)}&recordId=${part(record.hisRecordId)}`
  );
}

/**
 * The follow-up page's state: owns the model, the refresh controller and the page counter.
 *
 * A refresh (page 1) supersedes whatever was in flight before it; a load-more only ever extends
 * the list of the refresh that it follows, so the list always holds pages 1..`page` without a gap.
 * It notifies its own listeners when the first load fails, which the model does not announce.
 */
export class FollowUpPageState extends ChangeNotifier {
  readonly model: FollowUpProvider;
  readonly pullController: RefreshController;
  /** The page last requested; back to the last page received when a request fails. */
  page = 1;
  private _pageReceived = 1;
  // Bumped by each page-1 request; a handler whose request is older has been superseded.
  private _generation = 0;
  private _refreshing = false;
  private _loading = false;
  private _received = false;
  private _failed = false;

  constructor(
    readonly patientId: string | undefined,
    transport?: Transport,
  ) {
    super();
    this.model = new FollowUpProvider(transport);
    this.pullController = new RefreshController();
  }

  /** Whether pull-up is on: every page so far came back full. */
  get canLoadMore(): boolean {
    return this.page * PAGE_SIZE === this.model.followUpList.length;
  }

  /**
   * No page has come and the last request for page 1 failed: the empty list says nothing about the
   * patient's records, so the page must not show it as "none uploaded".
   */
  get loadFailed(): boolean {
    return this._failed && !this._received;
  }

  /** The first request, when the page is first shown; none without a patient. */
  initState(): void {
    if (this.patientId === undefined) return;
    void this._refresh(false);
  }

  _loadData(): Promise<BaseModel> {
    return this.model.getFollowUpList(this.patientId ?? null, this.page);
  }

  _onRefresh(): Promise<void> {
    return this._refresh(true);
  }

  async _onLoading(): Promise<void> {
    if (this._loading) return;
    // While page 1 is on its way, the list that this page would extend is about to be replaced.
    if (this._refreshing) {
      this.pullController.loadComplete();
      return;
    }
    const generation = this._generation;
    this.page += 1;
    const requested = this.page;
    this._loading = true;
    try {
      await this._loadData();
      if (generation !== this._generation) return;
      this._pageReceived = requested;
      this.pullController.loadComplete();
    } catch (error) {
      if (generation === this._generation) {
        this.page = this._pageReceived;
        this.pullController.loadFailed();
      }
      report(error);
    } finally {
      if (generation === this._generation) this._loading = false;
    }
  }

  /** Opens the questionnaire of the record that was tapped, whatever the list holds by the reply. */
  async _onItemTap(record: FollowUpListResponse): Promise<void> {
    try {
      await openPage(this.model, (base) => questionnaireAddress(base, record));
    } catch (error) {
      report(error);
    }
  }

  private async _refresh(fromPull: boolean): Promise<void> {
    const generation = ++this._generation;
    this.page = 1;
    this._refreshing = true;
    if (this._loading) {
      // The load-more in flight is superseded: its reply will change nothing.
      this._loading = false;
      this.pullController.loadComplete();
    }
    try {
      await this._loadData();
      if (generation !== this._generation) return;
      this._pageReceived = 1;
      this._received = true;
      if (fromPull) this.pullController.refreshCompleted();
    } catch (error) {
      if (generation === this._generation) {
        // The list still holds the pages received before; pull-up must go on from there.
        this.page = this._pageReceived;
        if (fromPull) this.pullController.refreshFailed();
        if (!this._failed) {
          this._failed = true;
          this.notifyListeners();
        }
      }
      report(error);
    } finally {
      if (generation === this._generation) this._refreshing = false;
    }
  }
}
