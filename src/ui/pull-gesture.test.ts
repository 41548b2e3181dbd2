/*
 * Drives a PullGesture and its RefreshController with synthetic touches, then checks the
 * controller's status, the handler calls, the cancelled moves and the track's transform. A rig
 * bundles the elements, settings and controller with the gesture already attached; touch
 * dispatches a single event and pull strings several into a drag. Scroll positions are set through
 * the rig before the finger goes down, because the gesture reads them at that moment. Rigs collect
 * in a shared list, and their gestures are detached after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PullGesture, type PullSettings } from './pull-gesture';
import { RefreshController } from './refresh-controller';

// The gesture over fake elements with synthetic touches; real scrolling and layout are the
// browser tests' part.

interface Rig {
  controller: RefreshController;
  scroller: HTMLElement;
  track: HTMLElement;
  settings: PullSettings;
  calls: string[];
  detach: () => void;
  /** Sets where the scroll container stands: its offset, content height and own height. */
  scrollState(top: number, height?: number, client?: number): void;
}

const rigs: Rig[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its rigs, so none is detached again after a later
  // test.
  for (const rig of rigs.splice(0)) rig.detach();
});

function rig(overrides: Partial<PullSettings> = {}): Rig {
  const controller = new RefreshController();
  const scroller = document.createElement('div');
  const track = document.createElement('div');
  track.append(scroller);
  document.body.append(track);
  const calls: string[] = [];
  const settings: PullSettings = {
    pullDown: true,
    pullUp: true,
    triggerDistance: 30,
    resistance: 0.5,
    headerHeight: 50,
    // Recording the status at the moment of the call lets a test prove that the controller had
    // changed state before the handler ran.
    onRefresh: () => calls.push(`refresh while ${controller.headerStatus}`),
    onLoading: () => calls.push(`load while ${controller.footerStatus}`),
    ...overrides,
  };
  // With these figures the end of the list is at offset 1200, since 1200 + 800 = 2000.
  const metrics = { top: 0, height: 2000, client: 800 };
  // Own getters shadow the element's built-in properties, so the gesture sees the test's figures
  // without any real layout. They read metrics afresh, which is how scrollState takes effect.
  Object.defineProperty(scroller, 'scrollTop', { get: () => metrics.top });
  Object.defineProperty(scroller, 'scrollHeight', { get: () => metrics.height });
  Object.defineProperty(scroller, 'clientHeight', { get: () => metrics.client });
  const detach = new PullGesture(scroller, track, controller, () => settings).attach();
  const r: Rig = {
    controller,
    scroller,
    track,
    settings,
    calls,
    detach,
    // An omitted height or client keeps its present value.
    scrollState(top, height = metrics.height, client = metrics.client) {
      Object.assign(metrics, { top, height, client });
    },
  };
  rigs.push(r);
  return r;
}

function touch(target: HTMLElement, type: string, y: number | null, id = 1): TouchEvent {
  // clientX stays the same throughout, so every drag is purely vertical and is not taken for a
  // horizontal one.
  const point = new Touch({ identifier: id, target, clientX: 100, clientY: y ?? 0 });
  // The gesture looks for its finger in touches on a move but in changedTouches on an end, where a
  // lifted finger is no longer in touches.
  const event = new TouchEvent(type, {
    touches: type === 'touchend' || type === 'touchcancel' ? [] : [point],
    changedTouches: [point],
    cancelable: type === 'touchmove',
    bubbles: true,
  });
  // Dispatch is synchronous, so defaultPrevented is already settled on the returned event.
  target.dispatchEvent(event);
  return event;
}

/** Finger down at y 100, moved by `dy` in steps of 10; returns the move events. */
function pull(r: Rig, dy: number, release: 'touchend' | 'touchcancel' | null = 'touchend'): TouchEvent[] {
  touch(r.scroller, 'touchstart', 100);
  const moves: TouchEvent[] = [];
  const step = Math.sign(dy) * 10;
  // dy must be a non-zero multiple of 10 to be reached exactly: -40 gives moves at y 90, 80, 70
  // and 60.
  for (let d = step; Math.abs(d) <= Math.abs(dy); d += step)
    moves.push(touch(r.scroller, 'touchmove', 100 + d));
  // A null release leaves the finger down, so a test can look at the state mid-pull.
  if (release) touch(r.scroller, release, null);
  return moves;
}

describe('PullGesture', () => {
  it('turns a pull-down past the trigger into a refresh, entered before the handler runs', () => {
    const r = rig();
    // 80 of travel at resistance 0.5 pulls 40, past the trigger of 30.
    const moves = pull(r, 80, null);
    expect(r.controller.headerStatus).toBe('ready');
    // Every move of the pull is cancelled, so the WebView does not scroll or bounce under it.
    expect(moves.every((m) => m.defaultPrevented)).toBe(true);
    touch(r.scroller, 'touchend', null);
    expect(r.calls).toEqual(['refresh while refreshing']);
    expect(r.controller.headerStatus).toBe('refreshing');
  });

  it('springs back without a call when released under the trigger', () => {
    const r = rig();
    pull(r, 50); // 25 pulled, trigger 30
    expect(r.calls).toEqual([]);
    expect(r.controller.headerStatus).toBe('idle');
  });

  it('goes back to idle when pulled back under the trigger before the release', () => {
    const r = rig();
    touch(r.scroller, 'touchstart', 100);
    // This pulls 40, over the trigger; the move back to 140 leaves 20, under it.
    touch(r.scroller, 'touchmove', 180);
    expect(r.controller.headerStatus).toBe('ready');
    touch(r.scroller, 'touchmove', 140);
    expect(r.controller.headerStatus).toBe('idle');
    touch(r.scroller, 'touchend', null);
    expect(r.calls).toEqual([]);
  });

  it('starts nothing on a cancelled touch, however far it was pulled', () => {
    const r = rig();
    // The pull reaches 50, well past the trigger, so the cancel alone is what prevents the
    // refresh.
    pull(r, 100, 'touchcancel');
    expect(r.calls).toEqual([]);
    expect(r.controller.headerStatus).toBe('idle');
  });

  it('leaves a drag on a scrolled-down list to the browser', () => {
    const r = rig();
    // Offset 120 is neither the top nor the end, so the gesture is the browser's from the first
    // touch.
    r.scrollState(120);
    const moves = pull(r, 100);
    expect(moves.some((m) => m.defaultPrevented)).toBe(false);
    expect(r.calls).toEqual([]);
    expect(r.controller.headerStatus).toBe('idle');
  });

  it('leaves an upward drag at the top to the browser, away from the end', () => {
    const r = rig();
    // The gesture starts undecided because a pull-down is possible here; the first upward move
    // hands it to the browser.
    const moves = pull(r, -100);
    expect(moves.some((m) => m.defaultPrevented)).toBe(false);
    expect(r.calls).toEqual([]);
  });

  it('starts no second refresh while one runs', () => {
    const r = rig();
    pull(r, 100);
    // The first refresh was never reported complete, so the header is not idle and this pull
    // cannot engage.
    const moves = pull(r, 100);
    expect(moves.some((m) => m.defaultPrevented)).toBe(false);
    expect(r.calls).toEqual(['refresh while refreshing']);
  });

  it('turns a pull-up at the end past the trigger into a load', () => {
    const r = rig();
    r.scrollState(1200);
    // Only 20 is pulled, under the trigger; the next pull reaches 50 and loads. The third finds
    // the footer still loading and is ignored.
    pull(r, -40);
    expect(r.calls).toEqual([]);
    pull(r, -100);
    expect(r.calls).toEqual(['load while loading']);
    pull(r, -100);
    expect(r.calls).toEqual(['load while loading']);
  });

  it('pulls up a list shorter than its container, which is at its top and its end at once', () => {
    const r = rig();
    // Offset 0 is the top, and 0 + 800 is beyond the content height of 300, so both pulls are open
    // and the direction of the first move decides.
    r.scrollState(0, 300, 800);
    pull(r, -100);
    expect(r.calls).toEqual(['load while loading']);
  });

  it('offers neither pull while it is switched off', () => {
    const r = rig({ pullDown: false, pullUp: false });
    // This geometry would allow both pulls, so only the settings hold them back.
    r.scrollState(0, 300, 800);
    pull(r, 100);
    pull(r, -100);
    expect(r.calls).toEqual([]);
  });

  it('keeps following the first finger when a second one comes down', () => {
    const r = rig();
    touch(r.scroller, 'touchstart', 100, 1);
    touch(r.scroller, 'touchmove', 130, 1);
    // The second finger neither restarts the gesture nor moves its start point, and its release is
    // ignored because its identifier is not the one being followed.
    touch(r.scroller, 'touchstart', 400, 2);
    touch(r.scroller, 'touchend', null, 2);
    expect(r.calls).toEqual([]);
    // Measured from the first finger's start at 100, this is 100 of travel and 50 pulled.
    touch(r.scroller, 'touchmove', 200, 1);
    touch(r.scroller, 'touchend', null, 1);
    expect(r.calls).toEqual(['refresh while refreshing']);
  });

  it('follows a touch whose row left the list under the finger, and takes the next touch', () => {
    for (const [dy, expected] of [
      [80, ['refresh while refreshing']],
      // A scroll of the browser's own that recycled its row: the next pull must still start.
      [-80, []],
    ] as const) {
      const r = rig();
      // The downward row starts at the top and becomes a pull; the upward one starts at 100, away
      // from both edges, and stays native.
      r.scrollState(dy > 0 ? 0 : 100);
      const row = document.createElement('div');
      r.scroller.append(row);
      touch(row, 'touchstart', 100);
      touch(row, 'touchmove', 100 + dy / 2);
      // From here the row's events no longer bubble to the scroller and reach the gesture only
      // through the listeners it put on the row itself.
      row.remove();
      const move = touch(row, 'touchmove', 100 + dy);
      touch(row, 'touchend', null);
      expect(move.defaultPrevented).toBe(dy > 0);
      expect(r.calls).toEqual(expected);
      if (dy > 0) r.controller.refreshCompleted();
      else {
        r.scrollState(0);
        // This would do nothing if the gesture still held the earlier touch, since a new touch is
        // ignored until the old one has ended.
        pull(r, 80);
        expect(r.calls).toEqual(['refresh while refreshing']);
      }
    }
  });

  it('does not leave the controller ready when the view goes away mid-pull', () => {
    const r = rig();
    pull(r, 100, null);
    expect(r.controller.headerStatus).toBe('ready');
    // No touchend was sent, so the teardown itself must take the header out of ready.
    r.detach();
    expect(r.controller.headerStatus).toBe('idle');
  });

  it('moves the track with a transform each frame, resting at the header height while refreshing', async () => {
    const r = rig();
    // Frame callbacks run in the order they were requested, so this one resolves after the write
    // that the preceding touch scheduled.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    touch(r.scroller, 'touchstart', 100);
    touch(r.scroller, 'touchmove', 140);
    touch(r.scroller, 'touchmove', 180);
    await frame();
    // Following the finger: 80 px of travel at resistance 0.5, no transition.
    expect(r.track.style.transform.replace(/\s/g, '')).toMatch(/^translate3d\(0(px)?,40px,0(px)?\)$/);
    expect(r.track.style.transition).toBe('none');
    touch(r.scroller, 'touchend', null);
    await frame();
    // The release starts a refresh, so the track goes from the pulled 40 to the header height of
    // 50, with the inline transition override cleared.
    expect(r.track.style.transform.replace(/\s/g, '')).toMatch(/^translate3d\(0(px)?,50px,0(px)?\)$/);
    expect(r.track.style.transition).toBe('');
  });
});
