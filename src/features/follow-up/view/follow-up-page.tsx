import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { createModelContext, ModelProvider, useListenable, useWatch } from '../../../state/hooks';
import { Scaffold } from '../../../ui/material/scaffold';
import { LOAD_FAILED } from '../../shared/view/list-states';
import {
  buildRecordList,
  listPlaceholder,
  noPatientView,
  RecordPageLife,
} from '../../shared/view/record-list';
import type { FollowUpPageState } from '../follow-up-page-state';
import type { FollowUpProvider } from '../follow-up-provider';
import { FollowUpItem } from './follow-up-item';

const FollowUpContext = createModelContext<FollowUpProvider>();

// 'ready' is left to the component's own text.
const FOOTER_TEXTS = {
  idle: '上拉加载更多',
  loading: '正在加载',
  noMore: '已经在底线了',
  failed: LOAD_FAILED,
} as const;

const NO_RECORDS = '患者还未上传不良反应报告';

function _buildListView(state: FollowUpPageState, model: FollowUpProvider): VNode {
  const list = model.followUpList;
  return buildRecordList(state, {
    placeholder: listPlaceholder(state, list.length === 0, NO_RECORDS),
    enablePullUp: state.canLoadMore,
    footerTexts: FOOTER_TEXTS,
    onLoading: () => void state._onLoading(),
    setSize: state.canLoadMore ? -1 : list.length,
    itemCount: list.length,
    dataVersion: model.version,
    renderItem: (i) => {
      // A measured row can report an index from before the list shrank.
      const record = i < list.length ? list[i] : undefined;
      return record ? <FollowUpItem data={record} onTap={() => void state._onItemTap(record)} /> : null;
    },
  });
}

/** The only part of the page that reads the model, so the only part that re-renders when it notifies. */
function FollowUpListArea(props: { state: FollowUpPageState }) {
  const model = useWatch(FollowUpContext);
  const { state } = props;
  useListenable(state);
  if (state.status === 'noPatient') return noPatientView();
  return _buildListView(state, model);
}

/** The follow-up records of one patient; `start` gives the page's state, its first request sent. */
export function FollowUpPage(props: { start: () => FollowUpPageState }) {
  // Once per mount; the first mount takes the state that the module started before the first render.
  const [state] = useState(props.start);
  return (
    <Scaffold>
      <RecordPageLife state={state} />
      <ModelProvider context={FollowUpContext} value={state.model}>
        <FollowUpListArea state={state} />
      </ModelProvider>
    </Scaffold>
  );
}
