import { report } from '../../bridge/error-report';
import type { Transport } from '../../bridge/transports';
import { encodedPart } from '../shared/address';
import { ListPageState } from '../shared/list-page-state';
import { afterDeadline, type ListReply, type PageStateOptions } from '../shared/page-request';
import { PAGE_SIZE } from './follow-up-gateway';
import type { FollowUpListResponse } from './follow-up-list-response';
import { FollowUpProvider } from './follow-up-provider';

/** The questionnaire page of a record, under the web front end's base address. */
export function questionnaireAddress(base: string, record: FollowUpListResponse): string {
  return (
    `${base}/doctor/questionnaire/#/?questionnaireId=${encodedPart(record.questionnaireId)}` +
    `&userId=${encodedPart(record.userId)}&recordId=${encodedPart(record.hisRecordId)}`
  );
}

/**
 * What the follow-up page shows for its list: no patient to ask about; the first page on its way,
 * or asked for again after it failed (`loading`); no page received and the newest request for one failed or went unanswered
 * (`failed`); the pages received (`shown`, possibly none); or those pages while the newest refresh
 * failed or went unanswered and none succeeded since (`stale`).
 */
export type FollowUpStatus = 'noPatient' | 'loading' | 'failed' | 'shown' | 'stale';

/**
 * The follow-up page's state: owns the model, the refresh controller and the page counter, and
 * decides what the list area shows.
 *
 * A refresh (page 1) supersedes whatever was in flight before it; a load-more only ever extends
 * the list of the refresh that it follows, so the list always holds pages 1..`page` without a gap.
 * A load-more unanswered by the deadline is shown as failed and no longer holds back the next one;
 * its reply, if it comes before anything newer was sent, is applied then.
 */
export class FollowUpPageState extends ListPageState<FollowUpProvider> {
  /** The page last requested; back to the last page received when a request fails. */
  page = 1;
  private _pageReceived = 1;
  // The load-more request that the page waits for, until it settles or is given up.
  private _loading: object | null = null;

  constructor(patientId: string | undefined, transport?: Transport, options: PageStateOptions = {}) {
    super(patientId, new FollowUpProvider(transport), options);
  }

  get status(): FollowUpStatus {
    return this.patientId === undefined ? 'noPatient' : this.settled;
  }

  /** Whether a page is on its way that the page still waits for. */
  override get busy(): boolean {
    return super.busy || this._loading !== null;
  }

  /**
   * Whether pull-up is on: every page so far came back full. The page requested counts as well as
   * the last one received, so that pull-up stays on (and its footer in place, focus and all) from
   * the moment the list takes a page to the moment this state records it.
   */
  get canLoadMore(): boolean {
    const length = this.model.followUpList.length;
    return length === this._pageReceived * PAGE_SIZE || length === this.page * PAGE_SIZE;
  }

  _loadData(): Promise<ListReply> {
    return this.model.getFollowUpList(this.patientId ?? null, this.page);
  }

  async _onRefresh(): Promise<void> {
    this.page = 1;
    const attempt = this._begin();
    const load = this._loadData();
    if (this._loading) {
      // The load-more in flight is superseded: its reply will change nothing.
      this._loading = null;
      this.pullController.loadComplete();
    }
    await this._follow(load, attempt);
  }

  async _onLoading(): Promise<void> {
    if (this._loading) return;
    // While page 1 is on its way, the list that this page would extend is about to be replaced.
    if (super.busy) {
      this.pullController.loadComplete();
      return;
    }
    this.page += 1;
    const requested = this.page;
    const load = this._loadData();
    const attempt = {};
    this._loading = attempt;
    this.notifyListeners();
    afterDeadline(load, this.deadline, () => {
      if (this._loading === attempt) this._loadFailed();
    });
    try {
      const { superseded } = await load;
      if (superseded) return;
      // Applied, so nothing was sent since: also the reply of a request already given up.
      this._pageReceived = requested;
      this.page = requested;
      if (this._loading === attempt) {
        this._loading = null;
        this.pullController.loadComplete();
      }
      this.notifyListeners();
    } catch (error) {
      if (this._loading === attempt) this._loadFailed();
      report(error);
    }
  }

  /** Opens the questionnaire of the record that was tapped, whatever the list holds by the reply. */
  _onItemTap(record: FollowUpListResponse): Promise<void> {
    return this._open((base) => questionnaireAddress(base, record));
  }

  protected override _onApplied(): void {
    this._pageReceived = 1;
    this.page = 1;
  }

  protected override _onFailed(): void {
    // The list still holds the pages received before; pull-up must go on from there.
    this.page = this._pageReceived;
  }

  private _loadFailed(): void {
    this._loading = null;
    this.page = this._pageReceived;
    this.pullController.loadFailed();
    this.notifyListeners();
  }
}
