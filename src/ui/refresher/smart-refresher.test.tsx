/*
 * Renders SmartRefresher and checks the status texts, the live regions and whether the header and
 * footer are present. The tests change status by calling the controller directly, with no gesture
 * involved, and the header and footer follow because they listen to it. Testing Library's `render`
 * flushes effects, so the header and footer, which an effect switches on, are there as soon as it
 * returns; the last test renders through Preact itself to see the list before that effect.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { render as renderNow } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RefreshController } from '../refresh-controller';
import { DEFAULT_FOOTER_TEXTS, DEFAULT_HEADER_TEXTS } from './defaults';
import { SmartRefresher } from './smart-refresher';

// Unmounts what `render` mounted, so that `screen` does not find the status regions of an earlier
// test.
afterEach(cleanup);

/**
 * Texts come in document order, the header's before the footer's, so with both present the result
 * is a pair.
 */
function statuses(): string[] {
  return screen.getAllByRole('status').map((e) => e.textContent ?? '');
}

describe('SmartRefresher', () => {
  it('shows the English defaults where the page sets no text', () => {
    const controller = new RefreshController();
    render(
      <SmartRefresher
        controller={controller}
        itemCount={0}
        renderItem={() => null}
        enablePullUp
        footerTexts={{ idle: '上拉加载更多' }}
      />,
    );
    expect(statuses()).toEqual([DEFAULT_HEADER_TEXTS.idle, '上拉加载更多']);
    // `act` flushes the re-render that the controller's notification causes; without it the old
    // text could still be read.
    act(() => controller.setFooterReady(true));
    // `footerTexts` has an entry for idle only, so ready falls back to the default while the
    // header, given no texts, stays on its own.
    expect(statuses()).toEqual([DEFAULT_HEADER_TEXTS.idle, 'Release to load more']);
    expect(DEFAULT_FOOTER_TEXTS.ready).toBe('Release to load more');
  });

  it('shows the text of each status in polite live regions', () => {
    const controller = new RefreshController();
    render(
      <SmartRefresher
        controller={controller}
        itemCount={0}
        renderItem={() => null}
        enablePullUp
        headerTexts={{ idle: '下拉刷新', ready: '松开刷新', refreshing: '正在刷新', completed: '刷新成功' }}
        footerTexts={{ idle: '上拉加载更多', loading: '正在加载', noMore: '已经在底线了' }}
      />,
    );
    for (const region of screen.getAllByRole('status'))
      expect(region.getAttribute('aria-live')).toBe('polite');
    // Each entry is a call, then the header and footer texts expected after it. The entries build
    // on one another, so their order matters. The clock is real here: the last two expect
    // 'completed' to be showing still, which holds for the default 500 ms after
    // `refreshCompleted`.
    const steps: Array<[() => void, string, string]> = [
      [() => controller.setHeaderReady(true), '松开刷新', '上拉加载更多'],
      [() => controller.startRefresh(), '正在刷新', '上拉加载更多'],
      [() => controller.refreshCompleted(), '刷新成功', '上拉加载更多'],
      [() => controller.startLoading(), '刷新成功', '正在加载'],
      [() => controller.loadNoData(), '刷新成功', '已经在底线了'],
    ];
    for (const [step, head, foot] of steps) {
      act(step);
      expect(statuses()).toEqual([head, foot]);
    }
  });

  it('has no footer while pull-up is off, and no header while pull-down is off', () => {
    const controller = new RefreshController();
    const { container, rerender } = render(
      <SmartRefresher controller={controller} itemCount={3} renderItem={(i) => `row ${i}`} />,
    );
    expect(container.querySelector('.refresher__header')).not.toBeNull();
    expect(container.querySelector('.refresher__footer')).toBeNull();
    // The same component is updated, with its edges already switched on, so the header goes
    // because of `enablePullDown` alone.
    rerender(
      <SmartRefresher
        controller={controller}
        itemCount={3}
        renderItem={(i) => `row ${i}`}
        enablePullDown={false}
      />,
    );
    expect(container.querySelector('.refresher__header')).toBeNull();
  });

  it('draws its first rows without the header and the footer, which come right after', async () => {
    const controller = new RefreshController();
    const host = document.createElement('div');
    document.body.append(host);
    try {
      // Rendered as the module renders, outside act: the effects run after the frame, not at once.
      renderNow(
        <SmartRefresher controller={controller} itemCount={3} renderItem={(i) => `row ${i}`} enablePullUp />,
        host,
      );
      // Read with no await since the render, so the effects have not run. The rows come from
      // `firstRows`, which gives all three on any screen higher than 100 px at the default row
      // height.
      expect(host.querySelectorAll('.refresher__row')).toHaveLength(3);
      expect(host.querySelector('.refresher__header')).toBeNull();
      expect(host.querySelector('.refresher__footer')).toBeNull();
      await waitFor(() => {
        expect(host.querySelector('.refresher__header')).not.toBeNull();
        expect(host.querySelector('.refresher__footer')).not.toBeNull();
      });
    } finally {
      // `cleanup` knows only the containers of Testing Library's `render`, so this tree is
      // unmounted by hand, even when an expectation above fails.
      renderNow(null, host);
      host.remove();
    }
  });
});
