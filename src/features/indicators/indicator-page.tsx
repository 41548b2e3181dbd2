/*
 * Shows one patient's lab indicators from an `IndicatorsPageState` that the page creates once and
 * whose model it hands down through a context. The category column and the list area each watch
 * that model, while taps go the other way, from the rows and the trend button to methods of the
 * state. The page is rebuilt from two further sources, the state itself and a change of the
 * window's size, and with it the widths computed during rendering.
 */
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppConfig } from '../../base/app-config';
import { createModelContext, ModelProvider, useListenable, useWatch } from '../../state/provider';
import { Scaffold } from '../../ui/material/scaffold';
import { SmartRefresher } from '../../ui/refresher';
import { HEADER_TEXTS } from '../shared/refresh-texts';
import { IndicatorItem } from './indicator-item';
import { IndicatorsPageState } from './indicator-page-state';
import type { IndicatorProvider } from './indicator-provider';
import { IndicatorTabItem } from './indicator-tab-item';
import './indicator-page.css';

const IndicatorContext = createModelContext<IndicatorProvider>();

/** Width of the category column. */
const TAB_WIDTH = 80;

/** The width right of the category column, read from the screen at each build. */
function contentWidth(): string {
  // A 375 pixel window gives "295px"; one narrower than the column gives "0px", since a negative
  // width is not valid CSS.
  return `${Math.max(0, window.innerWidth - TAB_WIDTH)}px`;
}

function _buildTabView(state: IndicatorsPageState, model: IndicatorProvider): VNode[] {
  // The position serves as both the key and the argument of the tap, matching the model, which
  // also selects by position.
  return model.tabList.map((tab, i) => (
    <IndicatorTabItem key={i} data={tab} onTap={() => state._onTabTap(i)} />
  ));
}

function _buildListView(state: IndicatorsPageState, model: IndicatorProvider): VNode {
  const list = model.indicatorList;
  return (
    <SmartRefresher
      controller={state.pullController}
      enablePullDown={true}
      enablePullUp={false}
      triggerDistance={30}
      headerTexts={HEADER_TEXTS}
      onRefresh={() => void state._onRefresh()}
      itemCount={list.length}
      dataVersion={model.version}
      renderItem={(i) => {
        // `list` is the model's own array, which it empties and refills in place. An index from an
        // earlier count can therefore lie past the end, and such a row renders as nothing.
        const entry = list[i];
        return entry ? <IndicatorItem data={entry} onTap={() => void state._onItemTap(entry)} /> : null;
      }}
    />
  );
}

function IndicatorTabColumn(props: { state: IndicatorsPageState }) {
  const model = useWatch(IndicatorContext);
  return <div class="indicators-page__tabs">{_buildTabView(props.state, model)}</div>;
}

function IndicatorListArea(props: { state: IndicatorsPageState }) {
  const model = useWatch(IndicatorContext);
  let content: VNode;
  // The order matters: a missing patient or a failed load may also leave the list empty, and must
  // not be reported as a patient without lab reports.
  if (props.state.patientId === undefined) content = AppConfig.initLoading(true, '缺少患者信息');
  else if (props.state.loadFailed) content = AppConfig.initLoading(true, '加载失败');
  else if (model.indicatorList.length === 0) content = AppConfig.initLoading(true, '患者还未上传化验单');
  else content = _buildListView(props.state, model);
  return (
    <div class="indicators-page__list" style={{ width: contentWidth() }}>
      {content}
    </div>
  );
}

/** Rebuilds the caller when the screen metrics change, as a rotation does. */
function useScreenMetrics(): void {
  // The count is never read; changing it is what triggers the rebuild. The updater form lets the
  // listener, registered once, work without holding an old count.
  const [, setTick] = useState(0);
  useEffect(() => {
    const onResize = () => setTick((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}

/** The lab indicators of one patient: categories on the left, the selected one's entries on the right. */
export function IndicatorsPage(props: { patientId: string | undefined }) {
  // Created once per mount; the first request goes out before the first render.
  const [state] = useState(() => {
    // The initializer runs only on mount, so a later change of `patientId` does not reach this
    // state; showing another patient takes a new mount.
    const created = new IndicatorsPageState(props.patientId);
    created.initState();
    return created;
  });
  // A category tap changes the selection without a notification of the model: this rebuilds.
  useListenable(state);
  // Without this, the trend button and the list would keep the width computed before a rotation.
  useScreenMetrics();
  return (
    <Scaffold background="#f6f7f8">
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
