import { useEffect, useRef, useState } from 'preact/hooks';
import { useListenable } from '../../src/state/provider';
import type { FrameLike } from '../web-host';
import type { Simulator } from './simulator';

/** The module in a phone-sized frame, with the host's toasts drawn over it. */
export function Phone(props: { simulator: Simulator }) {
  const sim = props.simulator;
  useListenable(sim);
  const frameRef = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    // Read on each message: a reload makes a new frame element.
    const frame: FrameLike = {
      get contentWindow() {
        return frameRef.current?.contentWindow ?? null;
      },
    };
    const host = sim.attach(frame, window);
    return () => host.close();
  }, [sim]);
  const { width, height } = sim.effective.device;
  const [away, setAway] = useState(false);
  // A new frame starts in view.
  useEffect(() => setAway(false), [sim.loads]);
  const toggleAway = () => {
    const next = !away;
    setAway(next);
    tellVisibility(frameRef.current, next ? 'hidden' : 'visible');
  };
  return (
    <div class="phone">
      <div class="phone__screen" style={{ width: `${width}px`, height: `${height}px` }}>
        <iframe
          key={sim.loads}
          ref={frameRef}
          class="phone__frame"
          title="Module"
          src={sim.frameSrc()}
          width={width}
          height={height}
        />
        {away ? <div class="phone__away">App in the background</div> : null}
        <div class="phone__toasts" role="status" aria-label="Toasts">
          {sim.toasts.map((t) => (
            <div key={t.id} class="toast">
              {t.text}
            </div>
          ))}
        </div>
      </div>
      <p class="phone__caption">
        {width} × {height} · <code>{sim.frameSrc()}</code> ·{' '}
        <button type="button" class="phone__away-toggle" aria-pressed={away} onClick={toggleAway}>
          {away ? 'Bring the app back' : 'Send the app to the background'}
        </button>
      </p>
    </div>
  );
}

/**
 * What a WebView tells its page when the app goes to the background and comes back: the page's
 * visibility, and a visibilitychange event. A frame shows what its top page shows, so the simulator
 * sets it in the module's frame itself (same origin).
 */
function tellVisibility(frame: HTMLIFrameElement | null, state: 'hidden' | 'visible'): void {
  const doc = frame?.contentDocument;
  if (!doc) return;
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => state === 'hidden' });
  doc.dispatchEvent(new Event('visibilitychange'));
}
