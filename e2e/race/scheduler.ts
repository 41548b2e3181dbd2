import type { Fault } from '../../host/double/faults.mjs';
import { isListRequest, type RacePlot, type RaceRequest, type RaceState } from './model';
import { int, pick } from './scenario';

/**
 * The scheduler: which fault each request gets (the scenario's temper, the plot's leaning, the
 * `supersede` plot's script), and when its reply goes out: soon, later, held behind the next list
 * reply, only once the suite has moved the clock past the deadline, or never.
 */
export interface Scheduler {
  /** The fault of a request just received (already in the state's log). */
  faultOf(request: RaceRequest, opening: boolean): Fault;
  /** A new list request: the held replies before it now wait for its reply (or a while, if none). */
  holdBehind(request: RaceRequest): void;
  /** Runs `deliver` after the fault's delay, unless the reply is never sent. */
  schedule(fault: Fault, deliver: () => void, request?: RaceRequest): void;
  /** The clock has passed the deadline: the late replies follow. */
  deadlinePassed(): void;
}

// The plot's own odds for its requests: load-mores held back behind the refresh that overtakes them,
// or failing; entry requests held back behind the next switch.
const LEANING: Partial<Record<RacePlot, Array<[Fault, number]>>> = {
  overtake: [
    ['held', 0.65],
    ['slow', 0.75],
    ['ok', 0.8],
    ['fail', 0.9],
    ['garble', 0.95],
    ['never', 1],
  ],
  failing: [
    ['fail', 0.35],
    ['garble', 0.55],
    ['ok', 0.8],
    ['slow', 0.9],
    ['never', 1],
  ],
  late: [
    ['late', 0.5],
    ['ok', 0.65],
    ['held', 0.75],
    ['fail', 0.85],
    ['never', 0.95],
    ['garble', 1],
  ],
  switch: [
    ['held', 0.5],
    ['ok', 0.65],
    ['slow', 0.75],
    ['fail', 0.85],
    ['garble', 0.93],
    ['never', 1],
  ],
};

export function scheduler(state: RaceState, plot: RacePlot, random: () => number): Scheduler {
  // Each scenario has a temper: mostly sound, mostly late (so that replies overtake each other), or
  // mostly faulty. Cumulative odds of ok, slow, held (list requests only), fail, garble; the rest
  // is never.
  const temper = pick(random, [
    [0.45, 0.55, 0.7, 0.8, 0.93],
    [0.2, 0.45, 0.8, 0.87, 0.95],
    [0.3, 0.4, 0.5, 0.7, 0.9],
  ]) as [number, number, number, number, number];

  function chosen(request: RaceRequest): Fault {
    const list = request.page !== undefined || request.category !== undefined;
    const lean = LEANING[plot];
    const leant = plot === 'late' ? list : (request.page ?? 0) > 1 || request.category !== undefined;
    if (lean && leant) {
      const r = random();
      return (lean.find(([, upTo]) => r < upTo) ?? lean[0])?.[0] ?? 'ok';
    }
    const r = random();
    const [ok, slow, held, fail, garble] = temper;
    if (r < ok) return 'ok';
    if (r < held) return r < slow || !list ? 'slow' : 'held';
    if (r < fail) return 'fail';
    if (r < garble) return 'garble';
    return 'never';
  }

  /**
   * The `supersede` plot, the same in every run: a row tap whose base address is held back until a
   * newer list has replaced the one tapped; on indicators, an entry request that comes after the
   * deadline, when the next one has been applied, and so is set aside; then a failed pull-down.
   */
  function scripted(request: RaceRequest): Fault {
    if (request.code === 'getService') return 'held';
    if (!isListRequest(request)) return 'ok';
    // After the opening: on indicators the late one, then the one applied; then a pull-down that
    // fails, so that the page shows the list's age again in the notice.
    const onIndicators = request.category !== undefined;
    const before = state.requests.filter(isListRequest).length - (onIndicators ? 2 : 1);
    const script: Fault[] = onIndicators ? ['late', 'ok', 'fail'] : ['ok', 'fail'];
    return script[before] ?? 'ok';
  }

  const delayOf = (fault: Fault) => (fault === 'slow' ? 250 + int(random, 500) : int(random, 150));

  interface Held {
    deliver: () => void;
    /** The next list request, whose reply this one follows. */
    next?: RaceRequest;
    done?: boolean;
  }
  const held: Held[] = [];
  const lateOnes: Array<() => void> = [];

  function release(h: Held, after: number): void {
    setTimeout(() => {
      if (h.done) return;
      h.done = true;
      state.scheduled--;
      state.lastActivity = performance.now();
      h.deliver();
    }, after);
  }

  /** A list reply went out: the held replies that waited for it follow. */
  function releaseBehind(request: RaceRequest): void {
    for (const h of held) if (h.next === request) release(h, 30 + int(random, 50));
  }

  return {
    faultOf(request, opening) {
      // The first load is mostly sound, so that most scenarios have rows to pull and tap.
      if (plot === 'supersede') return opening ? 'ok' : scripted(request);
      if (opening && plot !== 'late' && random() < 0.85) return 'ok';
      return chosen(request);
    },
    holdBehind(request) {
      // In the scripted plot the held base address waits for the reply that is applied.
      if (plot === 'supersede' && request.fault === 'late') return;
      for (const h of held) {
        if (h.done || h.next) continue;
        h.next = request;
        // No reply to follow, or none before the deadline has passed.
        if (request.fault === 'never' || request.fault === 'late') release(h, 300);
      }
    },
    schedule(fault, deliver, request) {
      if (fault === 'never') return;
      state.scheduled++;
      const go = () => {
        if (request && isListRequest(request)) releaseBehind(request);
        deliver();
      };
      if (fault === 'late') {
        state.late++;
        lateOnes.push(go);
        return;
      }
      if (fault === 'held' && request) {
        const h: Held = { deliver: go };
        held.push(h);
        // With no list request after it, it comes anyway, late.
        setTimeout(
          () => {
            if (!h.next) release(h, 0);
          },
          plot === 'supersede' ? 5000 : 900,
        );
        return;
      }
      setTimeout(() => {
        state.scheduled--;
        state.lastActivity = performance.now();
        go();
      }, delayOf(fault));
    },
    deadlinePassed() {
      for (const go of lateOnes.splice(0)) {
        setTimeout(() => {
          state.scheduled--;
          state.late--;
          state.lastActivity = performance.now();
          go();
        }, 100 + int(random, 600));
      }
    },
  };
}
