import type { ComponentChildren, VNode } from 'preact';
import type { BaseProvide } from '../../../model/base-provide';
import { AppConfig } from '../../../ui/placeholders/app-config';
import { type FooterTexts, SmartRefresher } from '../../../ui/refresher';
import type { ListPageState, ListSettled } from '../list-page-state';
import { updatedText } from '../page-request';
import { HEADER_TEXTS, REFRESH } from '../refresh-texts';
import { LoadFailed, StaleNotice } from './list-states';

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
export type RecordListStatus = ListSettled | 'noPatient' | 'switching';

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
  if (status === 'failed') return <LoadFailed onRetry={() => state.retry()} />;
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
      footerTexts={settings.footerTexts}
      headerDetail={updatedAt ? updatedText(updatedAt) : undefined}
      refreshLabel={REFRESH}
      placeholder={settings.placeholder}
      notice={
        <StaleNotice since={state.status === 'stale' ? updatedAt : null} onRetry={() => state.retry()} />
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
