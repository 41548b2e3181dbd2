// One vocabulary for what a fake host does to a request, spoken by the simulator's fault panel, the
// WebKit host, the race host and the bench:
//   ok      a sound reply, soon;
//   slow    a sound reply, later;
//   held    a sound reply kept back until something lets it go (the next list reply, or the test);
//   late    a sound reply only once the page's deadline has passed;
//   fail    the request fails;
//   garble  a reply the module must refuse whole: not JSON, or not the shape asked for;
//   never   no answer at all.
// The simulator's fault panel says `answer` for ok, and garbles two ways of its own besides the cut
// reply: `not-map` and `wrong-type`; the WebKit host takes those too (host/webkit/driver.ts).
// Plain ESM without imports (see gateway.mjs).

export const FAULTS = Object.freeze(['ok', 'slow', 'held', 'late', 'fail', 'garble', 'never']);

/** Whether a fault's reply is sound: the page is to take it, if it is still the newest. */
export function isSound(fault) {
  return fault === 'ok' || fault === 'slow' || fault === 'held' || fault === 'late';
}

/** `text` garbled as a reply that lost its end: cut half-way, so that it is no JSON. */
export function cutText(text) {
  return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
}

/** A seeded random stream (mulberry32): small, fast and good enough to pick faults and steps. */
export function stream(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
