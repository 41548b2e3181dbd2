import type { StartedState } from '../features/shared/page-start';

/** How long the first render waits for the first reply before it draws the spinner instead. */
export const FIRST_DRAW_WAIT = 50;

/**
 * Resolves when the page should first be drawn: once `state`'s first request has settled, or after
 * `wait`, whichever comes sooner; at once for a page without a state. A host that answers at once (a
 * page it holds ready) gets its rows drawn in one render and one layout, with no spinner rendered
 * and laid out first; any other gets the spinner a few frames in, which a person cannot tell from
 * the start.
 */
export function firstDrawing(state: StartedState | null, wait = FIRST_DRAW_WAIT): Promise<void> {
  if (state === null || !state.busy) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      state.removeListener(onChange);
      clearTimeout(timer);
      resolve();
    };
    const onChange = () => {
      if (!state.busy) done();
    };
    state.addListener(onChange);
    const timer = setTimeout(done, wait);
  });
}
