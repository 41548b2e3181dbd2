import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { AppConfig } from '../../base/app-config';
import { updatedText } from '../../base/page-request';
import { createModelContext, ModelProvider, useListenable, useWatch } from '../../state/provider';
import { Scaffold } from '../../ui/material/scaffold';
import { SmartRefresher } from '../../ui/refresher';
import { LOAD_FAILED, LoadFailed, StaleNotice } from '../shared/list-states';
import { HEADER_TEXTS, REFRESH } from '../shared/refresh-texts';
import { FollowUpItem } from './follow-up-item';
import { FollowUpPageState } from './follow-up-page-state';
import type { FollowUpProvider } from './follow-up-provider';

const FollowUpContext = createModelContext<FollowUpProvider>();

// 'ready' is left to the component's own text.
const FOOTER_TEXTS = {
  idle: '上拉加载更多',
  loading: '正在加载',
  noMore: '已经在底线了',
  failed: LOAD_FAILED,
} as const;

const NO_RECORDS = '患者还未上传不良反应报告';

/** What stands in for the rows: the spinner until a reply, then a failure or the empty text. */
function _placeholder(state: FollowUpPageState, model: FollowUpProvider): VNode | null {
  if (state.status === 'loading') return AppConfig.initLoading(false, '');
  if (state.status === 'failed') return <LoadFailed onRetry={() => state.retry()} />;
  if (model.followUpList.length === 0) return AppConfig.initLoading(true, NO_RECORDS);
  return null;
}

function _buildListView(state: FollowUpPageState, model: FollowUpProvider): VNode {
  const list = model.followUpList;
  const updatedAt = state.updatedAt;
  return (
    <SmartRefresher
      controller={state.pullController}
      enablePullDown={true}
      enablePullUp={state.canLoadMore}
      triggerDistance={30}
      headerTexts={HEADER_TEXTS}
      footerTexts={FOOTER_TEXTS}
      headerDetail={updatedAt ? updatedText(updatedAt) : undefined}
      refreshLabel={REFRESH}
      placeholder={_placeholder(state, model)}
      notice={
        <StaleNotice since={state.status === 'stale' ? updatedAt : null} onRetry={() => state.retry()} />
      }
      setSize={state.canLoadMore ? -1 : list.length}
      busy={state.busy}
      onRefresh={() => void state._onRefresh()}
      onLoading={() => void state._onLoading()}
      itemCount={list.length}
      dataVersion={model.version}
      renderItem={(i) => {
        // A measured row can report an index from before the list shrank.
        const record = i < list.length ? list[i] : undefined;
        return record ? <FollowUpItem data={record} onTap={() => void state._onItemTap(record)} /> : null;
      }}
    />
  );
}

/** The only part of the page that reads the model, so the only part that re-renders when it notifies. */
function FollowUpListArea(props: { state: FollowUpPageState }) {
  const model = useWatch(FollowUpContext);
  const { state } = props;
  useListenable(state);
  if (state.status === 'noPatient') return AppConfig.initLoading(true, '缺少患者信息');
  return _buildListView(state, model);
}

/** The follow-up records of one patient. */
export function FollowUpPage(props: { patientId: string | undefined }) {
  // Created once per mount; the first request goes out before the first render.
  const [state] = useState(() => {
    const created = new FollowUpPageState(props.patientId);
    created.initState();
    return created;
  });
  return (
    <Scaffold>
      <ModelProvider context={FollowUpContext} value={state.model}>
        <FollowUpListArea state={state} />
      </ModelProvider>
    </Scaffold>
  );
}
