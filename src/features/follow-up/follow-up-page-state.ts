import { afterDeadline, type ListReply, PAGE_DEADLINE, type PageStateOptions } from '../../base/page-request';
import { report } from '../../bridge/error-report';
import { openPage } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { ChangeNotifier } from '../../state/change-notifier';
import { RefreshController } from '../../ui/refresh-controller';
import { part } from '../shared/address';
import { OPEN_FAILED } from '../shared/refresh-texts';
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
 * A request unanswered by the deadline is shown as failed and no longer holds back the next one; its
 * reply, if it comes before anything newer was sent, is applied then.
 */
export class FollowUpPageState extends ChangeNotifier {
  readonly model: FollowUpProvider;
  readonly pullController: RefreshController;
  readonly deadline: number;
  /** The page last requested; back to the last page received when a request fails. */
  page = 1;
  private _pageReceived = 1;
  private _status: FollowUpStatus;
  /** When the page-1 reply now shown was applied. */
  private _updatedAt: Date | null = null;
  // The page-1 and the load-more request that the page waits for, until each settles or is given up.
  private _refreshing: object | null = null;
  private _loading: object | null = null;

  constructor(
    readonly patientId: string | undefined,
    transport?: Transport,
    options: PageStateOptions = {},
  ) {
    super();
    this.model = new FollowUpProvider(transport);
    this.pullController = new RefreshController();
    this.deadline = options.deadline ?? PAGE_DEADLINE;
    this._status = patientId === undefined ? 'noPatient' : 'loading';
  }

  get status(): FollowUpStatus {
    return this._status;
  }

  /** When the page-1 reply now shown was applied; null before any. */
  get updatedAt(): Date | null {
    return this._updatedAt;
  }

  /** Whether a page is on its way that the page still waits for. */
  get busy(): boolean {
    return this._refreshing !== null || this._loading !== null;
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

  /** The first request, when the page is first shown; none without a patient. */
  initState(): void {
    if (this.patientId === undefined) return;
    void this._refresh();
  }

  _loadData(): Promise<ListReply> {
    return this.model.getFollowUpList(this.patientId ?? null, this.page);
  }

  _onRefresh(): Promise<void> {
    return this._refresh();
  }

  /** A refresh asked for without the gesture (a retry or the refresh action): the same path. */
  retry(): void {
    if (this.patientId === undefined) return;
    if (this.pullController.startRefresh()) void this._onRefresh();
  }

  async _onLoading(): Promise<void> {
    if (this._loading) return;
    // While page 1 is on its way, the list that this page would extend is about to be replaced.
    if (this._refreshing) {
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
      if (this._loading !== attempt) return;
      this._loading = null;
      this.page = this._pageReceived;
      this.pullController.loadFailed();
      this.notifyListeners();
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
      if (this._loading === attempt) {
        this._loading = null;
        this.page = this._pageReceived;
        this.pullController.loadFailed();
        this.notifyListeners();
      }
      report(error);
    }
  }

  /** Opens the questionnaire of the record that was tapped, whatever the list holds by the reply. */
  async _onItemTap(record: FollowUpListResponse): Promise<void> {
    try {
      await openPage(this.model, (base) => questionnaireAddress(base, record));
    } catch (error) {
      this.model.showToast(OPEN_FAILED);
      report(error);
    }
  }

  private async _refresh(): Promise<void> {
    this.page = 1;
    // Asked again after a failure with nothing shown: the spinner stands in until the reply.
    if (this._status === 'failed') this._status = 'loading';
    const load = this._loadData();
    const attempt = {};
    this._refreshing = attempt;
    if (this._loading) {
      // The load-more in flight is superseded: its reply will change nothing.
      this._loading = null;
      this.pullController.loadComplete();
    }
    this.notifyListeners();
    afterDeadline(load, this.deadline, () => {
      if (this._refreshing === attempt) this._refreshFailed();
    });
    try {
      const { superseded } = await load;
      if (superseded) return;
      // Applied, so nothing was sent since: also the reply of a request already given up.
      this._pageReceived = 1;
      this.page = 1;
      this._updatedAt = new Date();
      this._status = 'shown';
      if (this._refreshing === attempt) {
        this._refreshing = null;
        this.pullController.refreshCompleted();
      }
      this.notifyListeners();
    } catch (error) {
      if (this._refreshing === attempt) this._refreshFailed();
      report(error);
    }
  }

  private _refreshFailed(): void {
    this._refreshing = null;
    // The list still holds the pages received before; pull-up must go on from there.
    this.page = this._pageReceived;
    this._status = this._updatedAt === null ? 'failed' : 'stale';
    this.pullController.refreshFailed();
    this.notifyListeners();
  }
}
