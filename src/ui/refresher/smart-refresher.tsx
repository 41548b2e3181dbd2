import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { HeaderStatus, RefreshController } from '../refresh-controller';
import {
  DEFAULT_FOOTER_HEIGHT,
  DEFAULT_HEADER_HEIGHT,
  DEFAULT_RESISTANCE,
  DEFAULT_ROW_HEIGHT,
  DEFAULT_TRIGGER_DISTANCE,
  type FooterTexts,
  type HeaderTexts,
  QUIET_HEADER,
} from './defaults';
import { RefreshFooter } from './refresh-footer';
import { RefreshHeader } from './refresh-header';
import { Row } from './row';
import { useAfterFirstPaint } from './use-after-first-paint';
import { usePullGesture } from './use-pull-gesture';
import { useVirtualRows } from './use-virtual-rows';
import './refresher.css';

/**
 * Moves the focus from a control inside a refresher that is about to go away (a retry that the
 * rows or a spinner replace) to that refresher's list, so that it does not fall to the page body.
 */
export function keepFocusInList(): void {
  const active = document.activeElement;
  const list = active?.closest('.refresher')?.querySelector<HTMLElement>('.refresher__scroll');
  list?.focus();
}

export interface SmartRefresherProps {
  /** Holds the header and footer statuses; the page reports finished refreshes and loads to it. */
  controller: RefreshController;
  /** Number of rows. */
  itemCount: number;
  /** Builds row `index` (0 <= index < itemCount) when it comes into view. */
  renderItem: (index: number) => ComponentChildren;
  /**
   * Changes whenever the rows' data changes (a model's version): rows that stay in view are built
   * again only then. Without it they are built again whenever `renderItem` is a new function.
   */
  dataVersion?: unknown;
  /** Pull-down refresh (default on). */
  enablePullDown?: boolean;
  /** Pull-up loading, with the footer below the last row (default off). */
  enablePullUp?: boolean;
  /**
   * Shown in the scroll area in place of the rows (a loading, failed or empty view); it can be
   * pulled down like the rows. Pull-up is off while it shows.
   */
  placeholder?: ComponentChildren;
  /** Shown above the first row (or the placeholder), inside the list, so that it is pulled with it. */
  notice?: ComponentChildren;
  /** A second line under the header's status (the data's age, say). */
  headerDetail?: string;
  /**
   * The label of a refresh action for those who do not pull (keyboard, screen reader): hidden
   * until it takes focus, and it runs the same path as a pull-down. None without a label.
   */
  refreshLabel?: string;
  /** Number of rows in the whole set when known; unknown (more can be loaded) by default. */
  setSize?: number;
  /** True while rows are on their way, told to assistive technology. */
  busy?: boolean;
  /** Scrolls back to the first row whenever this changes (a new set of rows). */
  resetKey?: unknown;
  /** Called once the controller has entered 'refreshing'. Not awaited. */
  onRefresh?: () => void;
  /** Called once the controller has entered 'loading'. Not awaited. */
  onLoading?: () => void;
  /** Header texts by status; the English defaults fill the gaps. */
  headerTexts?: HeaderTexts;
  /**
   * Header statuses whose text is shown but not announced (default: idle, so that the return to
   * idle after every refresh is not told again).
   */
  quietHeader?: readonly HeaderStatus[];
  /** Footer texts by status; the English defaults fill the gaps. */
  footerTexts?: FooterTexts;
  /** Pulled distance, in px, past which a release starts the refresh or the load (default 60). */
  triggerDistance?: number;
  /** Pulled distance per px of finger travel (default 0.5). */
  resistance?: number;
  headerHeight?: number;
  footerHeight?: number;
  /** Height assumed for a row before it is measured (default 50). */
  estimatedRowHeight?: number;
  /** Rows built beyond each edge of the view (default 4). */
  overscan?: number;
  class?: string;
}

/**
 * A lazily built list of rows in a scroll container, with a pull-down refresh header above the
 * first row and, while pull-up is on, a load-more footer below the last.
 */
export function SmartRefresher(props: SmartRefresherProps) {
  const {
    controller,
    itemCount,
    enablePullDown = true,
    enablePullUp = false,
    headerHeight = DEFAULT_HEADER_HEIGHT,
    footerHeight = DEFAULT_FOOTER_HEIGHT,
  } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  const placeholder = props.placeholder ?? null;
  const pullUp = enablePullUp && placeholder === null;
  const settings = usePullGesture(
    { root: rootRef, header: headerRef, track: trackRef, scroll: scrollRef },
    controller,
    {
      pullDown: enablePullDown,
      pullUp,
      triggerDistance: props.triggerDistance ?? DEFAULT_TRIGGER_DISTANCE,
      resistance: props.resistance ?? DEFAULT_RESISTANCE,
      headerHeight,
      onRefresh: props.onRefresh,
      onLoading: props.onLoading,
    },
  );

  const { source, items, virtualizer } = useVirtualRows(scrollRef, {
    itemCount,
    renderItem: props.renderItem,
    rowHeight: props.estimatedRowHeight ?? DEFAULT_ROW_HEIGHT,
    overscan: props.overscan ?? 4,
    rowsShown: placeholder === null,
  });

  // The header, out of view until pulled, and the footer, below the first screen of rows as a rule,
  // come after the list's first paint: no one can reach either sooner.
  const edgesOn = useAfterFirstPaint();
  // The header's detail is the one text of its size on the page: it comes after the first frame that
  // could show it (with the first rows, as a rule), so that looking up its font does not hold those
  // rows back. Later details are shown at once.
  const detailOn = useAfterFirstPaint(props.headerDetail !== undefined);
  const detail = detailOn ? props.headerDetail : undefined;
  const header = useMemo(
    () =>
      enablePullDown && edgesOn ? (
        <RefreshHeader
          controller={controller}
          texts={props.headerTexts}
          quiet={props.quietHeader ?? QUIET_HEADER}
          height={headerHeight}
          detail={detail}
          rootRef={headerRef}
        />
      ) : null,
    [enablePullDown, edgesOn, controller, props.headerTexts, props.quietHeader, headerHeight, detail],
  );
  const footer = useMemo(
    () =>
      pullUp && edgesOn ? (
        <RefreshFooter
          controller={controller}
          texts={props.footerTexts}
          height={footerHeight}
          onLoad={() => {
            if (controller.startLoading()) settings.current?.onLoading?.();
          }}
        />
      ) : null,
    [pullUp, edgesOn, controller, props.footerTexts, footerHeight],
  );

  // Rows added while the load-more button has the focus (a load by keyboard or screen reader) push
  // the footer, and the focus with it, below the view: the focus goes on to the first row added,
  // where the footer stood, so the next Tab goes on from what was loaded.
  const counted = useRef(itemCount);
  useLayoutEffect(() => {
    const first = counted.current;
    counted.current = itemCount;
    if (itemCount <= first || document.activeElement?.className !== 'refresher__load') return;
    // Each row is a button. The engine may draw the rows added a frame or two after it learns of them.
    let tries = 5;
    const focus = () => {
      const row = scrollRef.current?.querySelector<HTMLElement>(`[data-index="${first}"] button`);
      if (row) row.focus();
      else if (tries--) requestAnimationFrame(focus);
    };
    focus();
  }, [itemCount]);

  const resetKey = useRef(props.resetKey);
  useLayoutEffect(() => {
    if (resetKey.current === props.resetKey) return;
    resetKey.current = props.resetKey;
    const scroller = scrollRef.current;
    if (scroller) scroller.scrollTop = 0;
  }, [props.resetKey]);

  const version = props.dataVersion !== undefined ? props.dataVersion : props.renderItem;
  const first = items[0];

  const setSize = props.setSize ?? -1;
  return (
    <div class={props.class ? `refresher ${props.class}` : 'refresher'} ref={rootRef}>
      {enablePullDown && props.refreshLabel ? (
        <button
          type="button"
          class="refresher__action"
          onClick={() => {
            if (controller.startRefresh()) settings.current?.onRefresh?.();
          }}
        >
          {props.refreshLabel}
        </button>
      ) : null}
      <div class="refresher__track" ref={trackRef}>
        {header}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll container takes focus so that a keyboard can scroll it */}
        <div class="refresher__scroll" ref={scrollRef} tabIndex={0}>
          {placeholder !== null ? (
            <div class="refresher__fill">
              {props.notice}
              <div class="refresher__placeholder">{placeholder}</div>
            </div>
          ) : (
            props.notice
          )}
          {placeholder !== null ? null : (
            <div
              class="refresher__sizer"
              role="feed"
              aria-busy={props.busy ? 'true' : 'false'}
              style={virtualizer ? { height: `${virtualizer.getTotalSize()}px` } : undefined}
            >
              <div
                class={virtualizer ? 'refresher__window' : 'refresher__window refresher__window--flow'}
                style={first?.start ? { transform: `translateY(${first.start}px)` } : undefined}
              >
                {items.map((item) => (
                  <Row
                    key={item.index}
                    index={item.index}
                    version={version}
                    source={source}
                    setSize={setSize}
                  />
                ))}
              </div>
            </div>
          )}
          {footer}
        </div>
      </div>
    </div>
  );
}
