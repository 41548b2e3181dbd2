import type { ComponentChildren, VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import type { BaseProvide } from '../../../model/base-provide';
import { useListenable } from '../../../state/hooks';
import { AppConfig } from '../../../ui/placeholders/app-config';
import type { FooterTexts } from '../../../ui/refresher/defaults';
import { keepFocusInList, SmartRefresher } from '../../../ui/refresher/smart-refresher';
import { updatedText } from '../data-age';
import type { ListPageState, ListStatus } from '../list-page-state';
import { HEADER_TEXTS, REFRESH } from '../refresh-texts';
import { ListAnnouncer, LoadFailed, StaleNotice } from './list-states';

// The header does not tell its idle text again after every refresh, nor a failure, which the
// page's live region tells with the data's age.
const QUIET_HEADER = ['idle', 'failed'] as const;

/** A retry from a button that goes away with it: the focus stays in the list, not on the page body. */
function retry(state: RecordPageState): void {
  keepFocusInList();
  state.retry();
}

/** What a record page's list differs in; the rest is the same on both pages. */
export interface RecordListSettings {
  /** Shown in place of the rows, or null while they show. */
  placeholder: VNode | null;
  itemCount: number;
  renderItem: (index: number) => ComponentChildren;
  dataVersion: unknown;
  /** Number of rows in the whole set when known, -1 while more can be loaded. */
  setSize: number;
  enablePullUp?: boolean;
  footerTexts?: FooterTexts;
  onLoading?: () => void;
  resetKey?: unknown;
}

/** What a record page shows for its list. */
export type RecordListStatus = ListStatus | 'noPatient' | 'switching';

type RecordPageState = ListPageState<BaseProvide> & { readonly status: RecordListStatus };

/** The list area of a page whose launch route names no patient. */
export function noPatientView(): VNode {
  return AppConfig.initLoading(true, '缺少患者信息');
}

/**
 * What stands in for the rows: the spinner until a reply (and while another set of rows is on its
 * way in place of the one listed), then a failure with its retry, or `emptyText` for a list without
 * records; null while rows show.
 */
export function listPlaceholder(state: RecordPageState, empty: boolean, emptyText: string): VNode | null {
  const status = state.status;
  if (status === 'loading' || status === 'switching') return AppConfig.initLoading(false, '');
  if (status === 'failed') return <LoadFailed onRetry={() => retry(state)} />;
  if (empty) return AppConfig.initLoading(true, emptyText);
  return null;
}

/** A record page's refreshable list: pull-down with the data's age, the notice, the refresh action. */
export function buildRecordList(state: RecordPageState, settings: RecordListSettings): VNode {
  const updatedAt = state.updatedAt;
  return (
    <SmartRefresher
      controller={state.pullController}
      enablePullDown={true}
      enablePullUp={settings.enablePullUp ?? false}
      triggerDistance={30}
      headerTexts={HEADER_TEXTS}
      quietHeader={QUIET_HEADER}
      footerTexts={settings.footerTexts}
      headerDetail={updatedAt ? updatedText(updatedAt) : undefined}
      refreshLabel={REFRESH}
      placeholder={settings.placeholder}
      notice={
        <StaleNotice text={state.status === 'stale' ? state.noticeText : null} onRetry={() => retry(state)} />
      }
      setSize={settings.setSize}
      busy={state.busy}
      resetKey={settings.resetKey}
      onRefresh={() => void state._onRefresh()}
      onLoading={settings.onLoading}
      itemCount={settings.itemCount}
      dataVersion={settings.dataVersion}
      renderItem={settings.renderItem}
    />
  );
}

/**
 * What a record page has for its whole life besides its list: the one live region, the look again
 * when the page is shown again (back from the background, or from the back-forward cache), and the
 * end of its requests and timers when it goes.
 */
export function RecordPageLife(props: { state: RecordPageState }) {
  const { state } = props;
  useListenable(state);
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') state.pageShown();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) state.pageShown();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    // The age is read again each half minute (a hidden page's timers are slowed or stopped): a device
    // clock moved, or a phone woken after days with the page open, reads right within a minute.
    const ticker = setInterval(() => state.rereadAge(), 30_000);
    return () => {
      clearInterval(ticker);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
      state.dispose();
    };
  }, [state]);
  return <ListAnnouncer text={state.announcement} />;
}
