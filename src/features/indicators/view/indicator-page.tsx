import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { createModelContext, ModelProvider, useListenable, useWatch } from '../../../state/hooks';
import { Scaffold } from '../../../ui/material/scaffold';
import {
  buildRecordList,
  listPlaceholder,
  noPatientView,
  RecordPageLife,
} from '../../shared/view/record-list';
import type { IndicatorsPageState } from '../indicator-page-state';
import type { IndicatorProvider } from '../indicator-provider';
import { IndicatorItem } from './indicator-item';
import { IndicatorTabItem } from './indicator-tab-item';
import './indicator-page.css';

const IndicatorContext = createModelContext<IndicatorProvider>();

/** Width of the category column. */
const TAB_WIDTH = 80;

/** The width right of the category column, read from the screen at each build. */
function contentWidth(): string {
  return `${Math.max(0, window.innerWidth - TAB_WIDTH)}px`;
}

function _buildTabView(state: IndicatorsPageState, model: IndicatorProvider): VNode[] {
  return model.tabList.map((tab, i) => (
    <IndicatorTabItem key={i} data={tab} onTap={() => state._onTabTap(i)} />
  ));
}

const NO_LAB_REPORTS = '患者还未上传化验单';

/**
 * The entries: while a tapped category's are on their way the spinner stands in (the old ones are
 * not the new category's).
 */
function _buildListView(state: IndicatorsPageState, model: IndicatorProvider): VNode {
  const placeholder = listPlaceholder(state, model.indicatorList.length === 0, NO_LAB_REPORTS);
  const list = placeholder ? [] : model.indicatorList;
  return buildRecordList(state, {
    placeholder,
    setSize: list.length,
    resetKey: model.listedIndex,
    itemCount: list.length,
    dataVersion: model.version,
    renderItem: (i) => {
      const entry = list[i];
      return entry ? <IndicatorItem data={entry} onTap={() => void state._onItemTap(entry)} /> : null;
    },
  });
}

function IndicatorTabColumn(props: { state: IndicatorsPageState }) {
  const model = useWatch(IndicatorContext);
  return <div class="indicators-page__tabs">{_buildTabView(props.state, model)}</div>;
}

function IndicatorListArea(props: { state: IndicatorsPageState }) {
  const model = useWatch(IndicatorContext);
  const { state } = props;
  const content = state.status === 'noPatient' ? noPatientView() : _buildListView(state, model);
  return (
    <div class="indicators-page__list" style={{ width: contentWidth() }}>
      {content}
    </div>
  );
}

/** Rebuilds the caller when the screen metrics change, as a rotation does. */
function useScreenMetrics(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const onResize = () => setTick((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}

/**
 * The lab indicators of one patient: categories on the left, the selected one's entries on the
 * right; `start` gives the page's state, its first request sent.
 */
export function IndicatorsPage(props: { start: () => IndicatorsPageState }) {
  // Once per mount; the first mount takes the state that the module started before the first render.
  const [state] = useState(props.start);
  // A category tap changes the selection and the status without a notification of the model.
  useListenable(state);
  useScreenMetrics();
  return (
    <Scaffold background="#f6f7f8">
      <RecordPageLife state={state} />
      <ModelProvider context={IndicatorContext} value={state.model}>
        <div class="indicators-page">
          <IndicatorTabColumn state={state} />
          <div class="indicators-page__main">
            <button
              type="button"
              class="indicators-page__trend"
              style={{ width: contentWidth() }}
              onClick={() => void state._onTrendTap()}
            >
              <span class="indicators-page__trend-text">查看趋势图</span>
              <img class="indicators-page__arrow" src="images/right_arrow.png" alt="" width={6} height={13} />
            </button>
            <IndicatorListArea state={state} />
          </div>
        </div>
      </ModelProvider>
    </Scaffold>
  );
}
