/*
 * Drives a pull-to-refresh and load-more list in a browser and checks both what is drawn and how
 * often the page's handlers ran. A test opens the page with a query that picks the row count and
 * options, moves a finger or sets the scroll position, then waits for header or footer text,
 * positions or row elements. Counters and statuses live in the page, so they are copied out
 * through `state`, which reads once and does not retry. That is why a retrying wait on text or
 * position usually comes first: it marks the moment from which the counters can be trusted.
 * Scripts that must observe the first render are installed before `open`, because `open`
 * navigates.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { onFloor } from './support/chromium';
import { frames, listEngineOn, scrollAtRest } from './support/frames';
import { Finger } from './support/touch';

// The test page (e2e/fixtures/refresher.tsx) shows a refresher over numbered rows of one to three
// lines, with the follow-up page's texts and a trigger distance of 30; `window.fixture` counts the
// handler calls and holds the controller. The finger starts at x 200, well inside the list.
const X = 200;

/**
 * The shape the tests rely on when they cast the page's `window`. The cast goes through `unknown`,
 * so the compiler does not compare it with the page's real object; a renamed member shows up only
 * when a test runs.
 */
interface Fixture {
  refreshCalls: number;
  loadCalls: number;
  builds: number[];
  outOfRange: number;
  setCount(count: number): void;
  bumpVersion(): void;
  controller: {
    headerStatus: string;
    footerStatus: string;
    refreshCompleted(): void;
    refreshFailed(): void;
    loadComplete(): void;
    loadFailed(): void;
    loadNoData(): void;
  };
}

/**
 * Returns once row 0 is visible, which can be before the list engine has taken over from the first
 * frame. Tests that depend on measured rows wait for that separately.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`fixtures/refresher.html?${query}`);
  await expect(page.locator('[data-index="0"]')).toBeVisible();
}

/** What the test page has seen: handler calls, controller statuses and row builds by index. */
function state(page: Page) {
  // The callback runs in the page and its result is serialized, so it picks plain values instead
  // of returning the fixture with its functions. Spreading `builds` also turns holes, left by rows
  // never built, into undefined, which the tests read as 0.
  return page.evaluate(() => {
    const f = (window as unknown as { fixture: Fixture }).fixture;
    return {
      refreshCalls: f.refreshCalls,
      loadCalls: f.loadCalls,
      header: f.controller.headerStatus,
      footer: f.controller.footerStatus,
      builds: [...f.builds],
      outOfRange: f.outOfRange,
    };
  });
}

/**
 * Targets the live region itself, so the text the tests compare is the text that gets announced. A
 * locator looks the element up again on each use, so re-rendering does not make it stale.
 */
const header = (page: Page) => page.locator('.refresher__header [aria-live="polite"]');
const footer = (page: Page) => page.locator('.refresher__footer [aria-live="polite"]');
const scroller = (page: Page) => page.locator('.refresher__scroll');

/** How far the list has moved down from its resting place, in px (negative: up). */
async function listOffset(page: Page): Promise<number> {
  // Measured against the outer frame, so the result does not depend on where the refresher sits on
  // the page. A missing or hidden element has no box and makes this throw.
  const [list, frame] = await Promise.all([
    scroller(page).boundingBox(),
    page.locator('.refresher').boundingBox(),
  ]);
  // Rounded to whole pixels so that tests can compare with exact numbers such as 20 or -60.
  return Math.round(list!.y - frame!.y);
}

/** Whether the list stands scrolled to its end. */
function atEnd(page: Page): Promise<boolean> {
  // The first condition rules out a list that has not scrolled, which would otherwise count as
  // being at its end when its rows fit the view. The one-pixel slack is needed because `scrollTop`
  // can be fractional while the two heights are whole numbers.
  return scroller(page).evaluate((e) => {
    return e.scrollTop > 0 && e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
  });
}

async function scrollTop(page: Page): Promise<number> {
  return scroller(page).evaluate((e) => e.scrollTop);
}

test.describe('pull-down', () => {
  test('shows the idle text under the trigger distance and the ready text past it', async ({ page }) => {
    await open(page);
    // The finger stays down through the whole test, so the moves add up: 40, then 100, then back
    // to 40 px of travel, giving 20, 50 and again 20 px of list offset. The text has to follow in
    // both directions before release.
    const finger = await Finger.on(page);
    await finger.down(X, 200);
    // 40 px of finger travel pulls the list 20 px (resistance 0.5): under the trigger of 30.
    await finger.moveBy(40);
    await expect(header(page)).toHaveText('下拉刷新');
    await expect.poll(() => listOffset(page)).toBe(20);
    // 100 px pulls it 50 px: past the trigger.
    await finger.moveBy(60);
    await expect(header(page)).toHaveText('松开刷新');
    await expect.poll(() => listOffset(page)).toBe(50);
    // Back under the trigger.
    await finger.moveBy(-60);
    await expect(header(page)).toHaveText('下拉刷新');
    await finger.up();
    // The pull went past the trigger on the way, so this shows that the position at release
    // decides, not the furthest point reached.
    expect((await state(page)).refreshCalls).toBe(0);
  });

  test('released under the trigger springs back and calls nothing', async ({ page }) => {
    await open(page);
    const finger = await Finger.on(page);
    // 50 px of travel pulls the list 25 px, just short of the trigger of 30.
    await finger.drag(X, 200, 50);
    await expect.poll(() => listOffset(page)).toBe(0);
    await expect(header(page)).toHaveText('下拉刷新');
    expect((await state(page)).refreshCalls).toBe(0);
    expect((await state(page)).header).toBe('idle');
  });

  test('released past the trigger starts the refresh and calls the handler once', async ({ page }) => {
    await open(page);
    const finger = await Finger.on(page);
    await finger.drag(X, 200, 120);
    await expect(header(page)).toHaveText('正在刷新');
    // Read once, without retrying: by the time the refreshing text shows, the handler must already
    // have been called.
    expect((await state(page)).refreshCalls).toBe(1);
    // The header stays in view while the refresh runs.
    await expect.poll(() => listOffset(page)).toBe(50);
    await expect(header(page)).toBeInViewport();
  });

  // `as const` keeps the method names as literal types, which lets the call through
  // `f.controller[call]` type-check.
  for (const [report, text] of [
    ['refreshCompleted', '刷新成功'],
    ['refreshFailed', '刷新失败'],
  ] as const) {
    test(`${report} shows "${text}" for about half a second, then idle`, async ({ page }) => {
      await open(page);
      const finger = await Finger.on(page);
      await finger.drag(X, 200, 120);
      await expect(header(page)).toHaveText('正在刷新');
      // Both times come from the page's own clock, so their difference is meaningful. The first is
      // taken in the same evaluation as the report, which leaves no round trip between the two.
      const reported = await page.evaluate((call) => {
        const f = (window as unknown as { fixture: Fixture }).fixture;
        f.controller[call]();
        return performance.now();
      }, report);
      await expect(header(page)).toHaveText(text);
      // These two waits must stay in this order, since the result text is shown only briefly
      // before the idle text replaces it.
      await expect(header(page)).toHaveText('下拉刷新');
      const back = await page.evaluate(() => performance.now());
      // The idle text is noticed at or after the moment it appears, so the measured span can be
      // too long but hardly too short. Hence a tight lower bound and a generous upper one.
      expect(back - reported).toBeGreaterThanOrEqual(450);
      expect(back - reported).toBeLessThan(1500);
      await expect.poll(() => listOffset(page)).toBe(0);
      // The header stays in the page with its idle text when closed, so its text alone would not
      // prove that it went out of view.
      await expect(header(page)).not.toBeInViewport();
    });
  }

  test('a handler that completes at once lands on the completed text', async ({ page }) => {
    await open(page, 'complete=sync');
    const finger = await Finger.on(page);
    await finger.drag(X, 200, 120);
    // A refresher that set its refreshing status after running the handler would overwrite the
    // completed one, and this wait would time out.
    await expect(header(page)).toHaveText('刷新成功');
    expect((await state(page)).refreshCalls).toBe(1);
  });

  test('a second pull while refreshing starts no second refresh', async ({ page }) => {
    await open(page);
    const finger = await Finger.on(page);
    await finger.drag(X, 200, 120);
    await expect(header(page)).toHaveText('正在刷新');
    // 160 px of travel would be well past the trigger if the pull counted. The call count, the
    // text and the 50 px resting offset must all come through unchanged.
    await finger.drag(X, 200, 160);
    expect((await state(page)).refreshCalls).toBe(1);
    await expect(header(page)).toHaveText('正在刷新');
    expect(await listOffset(page)).toBe(50);
  });

  test('cannot start while the list is scrolled down: the drag scrolls instead', async ({ page }) => {
    await open(page);
    const finger = await Finger.on(page);
    // Scroll down by a slow drag upwards (no fling).
    await finger.drag(X, 600, -300, 20);
    // Over 200 px of scroll is needed as room: the 150 px drag that follows then cannot reach the
    // top, where the rest of its travel could turn into a pull.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(200);
    const before = await scrollTop(page);
    await finger.down(X, 200);
    await finger.moveBy(150, 15);
    // The list scrolled back towards the top under the finger; no header came out.
    expect(await scrollTop(page)).toBeLessThan(before - 100);
    expect(await listOffset(page)).toBe(0);
    await expect(header(page)).toHaveText('下拉刷新');
    await finger.up();
    expect((await state(page)).refreshCalls).toBe(0);
    expect((await state(page)).header).toBe('idle');
  });

  test('a drag upwards at the top scrolls the list', async ({ page }) => {
    await open(page);
    const finger = await Finger.on(page);
    await finger.drag(X, 600, -200, 20);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    // The upward drag must move only the rows inside the scroller; the scroller itself stays in
    // place.
    expect(await listOffset(page)).toBe(0);
  });

  test('follows a mouse drag too', async ({ page }) => {
    // Playwright's mouse drag needs a DevTools command (Input.setInterceptDrags) that Chromium 83
    // lacks; a mouse is the desktop simulator's input, not a phone's.
    test.skip(onFloor(test.info()), 'no mouse drags in Chromium 83');
    await open(page);
    await page.mouse.move(X, 200);
    await page.mouse.down();
    // The pointer ends 120 px below its start, in eight moves of 15 px, so the page sees a gradual
    // drag rather than one jump.
    await page.mouse.move(X, 320, { steps: 8 });
    await expect(header(page)).toHaveText('松开刷新');
    await page.mouse.up();
    await expect(header(page)).toHaveText('正在刷新');
    expect((await state(page)).refreshCalls).toBe(1);
  });

  test('announces the header status politely', async ({ page }) => {
    await open(page);
    // Both attributes have to sit on the same element, as the role selects it and the assertion
    // then checks its politeness.
    await expect(page.locator('.refresher__header [role="status"]')).toHaveAttribute('aria-live', 'polite');
  });
});

test.describe('pull-up', () => {
  // Brings the list to the only place where a pull-up may start. The browser clamps the assigned
  // value to the largest possible scroll position, so `scrollHeight` always overshoots harmlessly.
  async function scrollToEnd(page: Page): Promise<void> {
    await scroller(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    // Rows measured on arrival can change the total height, so the end is awaited rather than
    // assumed after the assignment.
    await expect.poll(() => atEnd(page)).toBe(true);
  }

  test('a list scrolled to its end in one go stays there as its last rows are measured', async ({ page }) => {
    await open(page, 'count=20&pullUp=1');
    // The list's engine takes over from the first frame's rows in plain flow.
    await expect(page.locator('.refresher__sizer')).toHaveAttribute('style', /height/);
    // The rows at the end, taller than the estimate, are measured only once they come into view.
    await scroller(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    // With 20 rows the last index is 19. Its presence shows that the end of the list has been
    // rendered, and the frames after it give the measurements time to take effect.
    await expect(page.locator('[data-index="19"]')).toBeAttached();
    await frames(page);
    // Deliberately a single read with no second scroll: the list itself must hold the end while
    // its content grows.
    expect(await atEnd(page)).toBe(true);
    const foot = await page.locator('.refresher__footer').boundingBox();
    const list = await scroller(page).boundingBox();
    // Compares the bottom edges of footer and scroller, so a footer pushed partly below the view
    // fails even if the scroll numbers look right.
    expect(Math.abs(foot!.y + foot!.height - (list!.y + list!.height))).toBeLessThan(1);
  });

  test('the footer sits below the last row, with the page text', async ({ page }) => {
    await open(page, 'count=20&pullUp=1');
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText('上拉加载更多');
    const last = await page.locator('[data-index="19"]').boundingBox();
    const foot = await page.locator('.refresher__footer').boundingBox();
    // The top of the footer must meet the bottom of row 19; a gap and an overlap both fail because
    // the difference is taken as an absolute value.
    expect(Math.abs(foot!.y - (last!.y + last!.height))).toBeLessThan(1);
  });

  test('at the end: ready text past the trigger, release loads until the page reports', async ({ page }) => {
    await open(page, 'count=20&pullUp=1');
    await scrollToEnd(page);
    const finger = await Finger.on(page);
    await finger.down(X, 600);
    await finger.moveBy(-40);
    await expect(footer(page)).toHaveText('上拉加载更多');
    // Total travel is now 120 px upwards, which at half resistance lifts the list 60 px, past the
    // trigger of 30. The earlier 40 px gave only 20.
    await finger.moveBy(-80);
    await expect(footer(page)).toHaveText('Release to load more');
    await expect.poll(() => listOffset(page)).toBe(-60);
    await finger.up();
    await expect(footer(page)).toHaveText('正在加载');
    expect((await state(page)).loadCalls).toBe(1);
    expect((await state(page)).refreshCalls).toBe(0);
    // Unlike a refresh, which holds the list 50 px down, a running load lets it return to its
    // resting place.
    await expect.poll(() => listOffset(page)).toBe(0);

    // A second pull while loading starts no second load.
    await finger.drag(X, 600, -160);
    expect((await state(page)).loadCalls).toBe(1);

    // Loading ends only through the controller, so the second pull above is certain to fall within
    // the load.
    await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.controller.loadComplete());
    await expect(footer(page)).toHaveText('上拉加载更多');
  });

  test('released under the trigger at the end calls nothing', async ({ page }) => {
    await open(page, 'count=20&pullUp=1');
    await scrollToEnd(page);
    const finger = await Finger.on(page);
    // 40 px of travel lifts the list 20 px, under the trigger.
    await finger.drag(X, 600, -40);
    await expect.poll(() => listOffset(page)).toBe(0);
    expect((await state(page)).loadCalls).toBe(0);
    await expect(footer(page)).toHaveText('上拉加载更多');
  });

  test('a failed load shows its text briefly, then the idle text', async ({ page }) => {
    await open(page, 'count=20&pullUp=1');
    await scrollToEnd(page);
    const finger = await Finger.on(page);
    await finger.drag(X, 600, -120);
    await expect(footer(page)).toHaveText('正在加载');
    await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.controller.loadFailed());
    // The failure text is temporary, so it must be awaited before the idle text; checking the
    // other way round could miss it.
    await expect(footer(page)).toHaveText('加载失败');
    await expect(footer(page)).toHaveText('上拉加载更多');
  });

  test('does not start away from the end: the drag scrolls instead', async ({ page }) => {
    await open(page, 'count=20&pullUp=1');
    const finger = await Finger.on(page);
    await finger.drag(X, 600, -120, 12);
    // The same 120 px that triggers a load at the end must be spent on scrolling here, since the
    // list starts at its top.
    expect(await scrollTop(page)).toBeGreaterThan(50);
    expect((await state(page)).loadCalls).toBe(0);
    expect((await state(page)).footer).toBe('idle');
  });

  test('the footer is absent while pull-up is off, and a pull at the end loads nothing', async ({ page }) => {
    await open(page, 'count=20');
    await expect(page.locator('.refresher__footer')).toHaveCount(0);
    await expect(page.getByText('上拉加载更多')).toHaveCount(0);
    await scroller(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    // Seeing the last row confirms that the list stands at its end, so the drag below tests the
    // switched-off option and not merely a wrong position.
    await expect(page.locator('[data-index="19"]')).toBeInViewport();
    const finger = await Finger.on(page);
    await finger.drag(X, 600, -160);
    expect((await state(page)).loadCalls).toBe(0);
    expect(await listOffset(page)).toBe(0);
  });

  test('announces the footer status politely', async ({ page }) => {
    await open(page, 'count=20&pullUp=1');
    await expect(page.locator('.refresher__footer [role="status"]')).toHaveAttribute('aria-live', 'polite');
  });
});

test.describe('lazy rows', () => {
  test('10,000 rows keep at most 40 row elements in the page, wherever the list stands', async ({ page }) => {
    await open(page, 'count=10000');
    const rows = page.locator('[data-index]');
    expect(await rows.count()).toBeLessThanOrEqual(40);
    // The fractions apply to the largest scroll position, so 1 means the end. Jumping there
    // directly skips the rows between, which have not been measured.
    for (const fraction of [0.25, 0.5, 1]) {
      await scroller(page).evaluate((e, f) => {
        e.scrollTop = (e.scrollHeight - e.clientHeight) * f;
      }, fraction);
      await frames(page);
      const count = await rows.count();
      // The lower bound catches a view left blank after a jump, which the upper bound alone would
      // accept.
      expect(count).toBeGreaterThan(5);
      expect(count).toBeLessThanOrEqual(40);
    }
    // At the very end the last row is there.
    await scroller(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await expect(page.locator('[data-index="9999"]')).toBeInViewport();
    await expect(page.locator('[data-index="9999"]')).toContainText('Row 9999');
  });

  test('rows of one to three lines are measured and stacked without gaps or overlaps', async ({ page }) => {
    await open(page, 'count=60');
    await listEngineOn(page);
    // All boxes are read in one evaluation, so they describe the same layout and can be compared
    // with each other.
    const boxes = await page.locator('[data-index]').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          index: Number(e.getAttribute('data-index')),
          top: r.top,
          bottom: r.bottom,
          height: r.height,
        };
      }),
    );
    const heights = new Set(boxes.map((b) => Math.round(b.height)));
    // Guards the loop below: rows of equal height would stack correctly even without measuring,
    // and an empty list would pass with nothing compared.
    expect(heights.size).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < boxes.length; i++) {
      // Page order must match index order without skipped rows; otherwise comparing neighbouring
      // edges would say nothing about stacking.
      expect(boxes[i]!.index).toBe(boxes[i - 1]!.index + 1);
      expect(Math.abs(boxes[i]!.top - boxes[i - 1]!.bottom)).toBeLessThan(1);
    }
  });

  test('scrolling up through rows not yet measured, the rows on screen move with the scroll and never jump', async ({
    page,
  }) => {
    await open(page, 'count=1000');
    // Each frame: the list scrolled up 120 px, then, once that frame is drawn, the row at the top of
    // the view must stand 120 px lower than it stood (rows of one to three lines are measured above
    // the view on the way, and their correction must not undo the scroll).
    const misses = await scroller(page).evaluate(async (list) => {
      // Jumping to 60% leaves the rows above unmeasured, so the way up meets heights that are
      // still estimates.
      list.scrollTop = list.scrollHeight * 0.6;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 10; i++) await frame();
      // Takes the first row, in page order, whose bottom lies more than a pixel below the top of
      // the view. The pixel keeps a row that only touches the edge from being chosen.
      const topRow = () => {
        const top = list.getBoundingClientRect().top;
        for (const row of list.querySelectorAll<HTMLElement>('[data-index]')) {
          const box = row.getBoundingClientRect();
          if (box.bottom > top + 1) return { index: row.dataset.index, top: box.top };
        }
        return null;
      };
      const found: string[] = [];
      for (let i = 0; i < 60; i++) {
        const before = topRow();
        const moved = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const from = list.scrollTop;
            list.scrollTop = from - 120;
            // The distance actually scrolled, which can be less than 120: from 80 the browser
            // stops at 0, and this gives 80.
            const by = from - list.scrollTop;
            // A task posted from the frame runs once the frame is drawn.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(by);
            channel.port2.postMessage(null);
          }),
        );
        const row = list.querySelector<HTMLElement>(`[data-index="${before?.index}"]`);
        const now = row?.getBoundingClientRect().top;
        // A row that stood at 10 must stand at 130 after a scroll of 120; if a height correction
        // cancelled the scroll it would still be near 10 and be recorded. Steps without a top row,
        // or whose row has left the page, are passed over.
        if (before && now !== undefined && Math.abs(now - (before.top + moved)) > 1)
          found.push(`row ${before.index}: ${before.top} to ${now}, scrolled ${moved}`);
      }
      return found;
    });
    // Comparing with an empty list makes a failure print the rows that jumped and by how much.
    expect(misses).toEqual([]);
  });

  test('a row is built only when it comes into view, never again while it stays', async ({ page }) => {
    // Count the row elements that enter the page, from before the first render on.
    await page.addInitScript(() => {
      const mounts: number[] = [];
      (window as unknown as { mounts: number[] }).mounts = mounts;
      // Watches the document itself because the body may not exist yet. A record names only the
      // topmost node added, so rows inside it have to be searched for.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // Rows built in the list's first render enter inside the list's own subtree.
            const rows =
              node.dataset.index !== undefined
                ? [node]
                : [...node.querySelectorAll<HTMLElement>('[data-index]')];
            for (const row of rows) {
              const i = Number(row.dataset.index);
              mounts[i] = (mounts[i] ?? 0) + 1;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await open(page, 'count=200');
    const finger = await Finger.on(page);
    await finger.drag(X, 700, -300, 30);
    // Build and mount counts are fetched in separate evaluations; a list still moving between them
    // could mount rows in only one of the two.
    await scrollAtRest(page);
    const { builds } = await state(page);
    const mounts = await page.evaluate(() => [...(window as unknown as { mounts: number[] }).mounts]);
    const shown = await page
      .locator('[data-index]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));
    // Row 0 must have left the page, which shows that the drag really replaced rows instead of
    // nudging the first ones.
    expect(Math.min(...shown)).toBeGreaterThan(0);
    expect(builds.length).toBeGreaterThan(20);
    // Builds must equal entries into the page. A row that leaves and returns may have 2 of both,
    // but 2 builds for 1 entry means it was rebuilt while it stayed.
    for (let i = 0; i < builds.length; i++) expect(builds[i] ?? 0, `row ${i}`).toBe(mounts[i] ?? 0);
  });

  test('the first frame shows the first rows, and they stay put when the engine takes over', async ({
    page,
  }) => {
    // Where the rows stood in the first frame that had any, before anything was measured.
    await page.addInitScript(() => {
      const w = window as unknown as { firstFrame?: Array<[number, number]> };
      // Runs again on the next frame until rows exist, then records index and top once and stops,
      // so later layouts cannot overwrite the first one.
      const look = () => {
        const rows = [...document.querySelectorAll<HTMLElement>('[data-index]')];
        if (rows.length === 0) requestAnimationFrame(look);
        else w.firstFrame = rows.map((r) => [Number(r.dataset.index), r.getBoundingClientRect().top]);
      };
      requestAnimationFrame(look);
    });
    await open(page, 'count=200');
    await page.waitForFunction(
      () => (window as unknown as { firstFrame?: unknown }).firstFrame !== undefined,
    );
    await listEngineOn(page);
    const first = await page.evaluate(
      () => (window as unknown as { firstFrame: Array<[number, number]> }).firstFrame,
    );
    const now = new Map(
      await page
        .locator('[data-index]')
        .evaluateAll((els) =>
          els.map((e) => [Number(e.getAttribute('data-index')), e.getBoundingClientRect().top]),
        ),
    );
    expect(first[0]?.[0]).toBe(0);
    expect(now.size).toBeGreaterThan(5);
    // Only rows present both times can be compared. With 0 digits, `toBeCloseTo` accepts a
    // difference below half a pixel.
    for (const [index, top] of first)
      if (now.has(index)) expect(now.get(index), `row ${index}`).toBeCloseTo(top, 0);
    expect(await scrollTop(page)).toBe(0);
  });

  test('rows are built again when the data version changes', async ({ page }) => {
    await open(page, 'count=50');
    const before = (await state(page)).builds;
    await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.bumpVersion());
    await frames(page);
    const after = (await state(page)).builds;
    const shown = await page
      .locator('[data-index]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));
    // Exactly one more build is expected: none would leave old data on screen, and two would mean
    // needless work. Rows out of view are not checked.
    for (const i of shown) expect(after[i]).toBe((before[i] ?? 0) + 1);
  });

  test('a list that shrinks while scrolled down builds no row past its end', async ({ page }) => {
    await open(page, 'count=500');
    await scroller(page).evaluate((e) => {
      e.scrollTop = 10_000;
    });
    await expect
      .poll(() =>
        page.locator('[data-index]').evaluateAll((els) => Number(els[0]?.getAttribute('data-index'))),
      )
      .toBeGreaterThan(100);
    // Shrinks from 500 rows to 5 while rows past 100 are attached, so the old range lies wholly
    // beyond the new end.
    await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.setCount(5));
    await expect(page.locator('[data-index="4"]')).toBeInViewport();
    const shown = await page
      .locator('[data-index]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));
    expect(shown).toEqual([0, 1, 2, 3, 4]);
    // The rows on screen could be right even if a bad index had been asked for in passing; this
    // counter would reveal it.
    expect((await state(page)).outOfRange).toBe(0);
  });
});

test('the list, its header and its footer pass an accessibility scan', async ({ page }) => {
  await open(page, 'count=30&pullUp=1');
  const finger = await Finger.on(page);
  // Scanned during a refresh so that the header is in view, while `pullUp=1` ensures that the
  // footer exists.
  await finger.drag(X, 200, 120);
  await expect(header(page)).toHaveText('正在刷新');
  const { violations } = await new AxeBuilder({ page }).include('.refresher').analyze();
  // Reduced to rule id and help text so that a failure lists readable problems instead of whole
  // result objects.
  expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});
