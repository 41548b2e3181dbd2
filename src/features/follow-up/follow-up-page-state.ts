import type { Transport } from '../../bridge/transports';
import { encodedPart } from '../shared/address';
import { ListPageState, type PageStateOptions } from '../shared/list-page-state';
import { PageRequest, type RequestOutcome } from '../shared/page-request';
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
 * It holds two requests: the list (page 1, from a pull-down, a retry or the first load) and the
 * load-more. A refresh supersedes the load-more in flight; a load-more is sent only once the list is
 * no longer waited for, and supersedes a refresh given up at its deadline, so the list always holds
 * pages 1..`page` without a gap. Either request's reply that comes after its deadline, while it is
 * still the newest, is applied then.
 */
export class FollowUpPageState extends ListPageState<FollowUpProvider> {
  /** The page last requested; back to the last page received when a request fails. */
  page = 1;
  private _pageReceived = 1;
  private readonly _loadMore: PageRequest;

  constructor(patientId: string | undefined, transport?: Transport, options: PageStateOptions = {}) {
    super(patientId, new FollowUpProvider(transport), options);
    this._loadMore = new PageRequest(this.deadline);
  }

  get status(): FollowUpStatus {
    return this.patientId === undefined ? 'noPatient' : this.listStatus;
  }

  /** Whether a page is on its way that the page still waits for. */
  override get busy(): boolean {
    return super.busy || this._loadMore.waiting;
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

  async _onRefresh(): Promise<void> {
    this.page = 1;
    this._listSent();
    const sent = this.list.send(
      this.model.getFollowUpList(this.patientId ?? null, 1),
      (reply) => this.model.readPage(reply),
      (outcome) => this._showList(outcome),
    );
    if (this._loadMore.waiting) this.pullController.loadComplete();
    // The load-more in flight extends the list that this refresh replaces: its reply changes nothing.
    this._loadMore.supersede();
    this.notifyListeners();
    await sent;
  }

  async _onLoading(): Promise<void> {
    if (this._loadMore.waiting) return;
    // While page 1 is on its way, the list that this page would extend is about to be replaced.
    if (this.list.waiting) {
      this.pullController.loadComplete();
      return;
    }
    this.page += 1;
    const requested = this.page;
    // A refresh given up at its deadline would replace the list that this page extends.
    this.list.supersede();
    const sent = this._loadMore.send(
      this.model.getFollowUpList(this.patientId ?? null, requested),
      (reply) => this.model.readPage(reply),
      (outcome) => this._showMore(outcome, requested),
    );
    this.notifyListeners();
    await sent;
  }

  /** Opens the questionnaire of the record that was tapped, whatever the list holds by the reply. */
  _onItemTap(record: FollowUpListResponse): Promise<void> {
    return this._open((base) => questionnaireAddress(base, record));
  }

  override dispose(): void {
    super.dispose();
    this._loadMore.dispose();
  }

  /** What the page shows for an outcome of page 1's request. */
  private _showList(outcome: RequestOutcome<FollowUpListResponse[]>): void {
    switch (outcome.kind) {
      case 'applied':
        this.model.applyPage(1, outcome.value);
        this._pageReceived = 1;
        this.page = 1;
        this._listShown(outcome.late);
        return;
      case 'overdue':
      case 'failed':
        // A failure after the deadline was shown as one at the deadline.
        if (outcome.kind === 'failed' && outcome.late) return;
        // The list still holds the pages received before; pull-up must go on from there.
        this.page = this._pageReceived;
        this._listFailed();
        return;
      case 'superseded':
        return;
    }
  }

  /** What the page shows for an outcome of the load-more of page `requested`. */
  private _showMore(outcome: RequestOutcome<FollowUpListResponse[]>, requested: number): void {
    switch (outcome.kind) {
      case 'applied':
        this.model.applyPage(requested, outcome.value);
        this._pageReceived = requested;
        this.page = requested;
        // How many rows the list now holds: a count that each load-more changes, so each is told.
        if (outcome.value.length > 0) this._announcement = `已加载 ${this.model.followUpList.length} 条`;
        if (!outcome.late) this.pullController.loadComplete();
        this.notifyListeners();
        return;
      case 'overdue':
      case 'failed':
        // A failure after the deadline was shown as one at the deadline.
        if (outcome.kind === 'failed' && outcome.late) return;
        this.page = this._pageReceived;
        this.pullController.loadFailed();
        this.notifyListeners();
        return;
      case 'superseded':
        return;
    }
  }
}
