import { useEffect, useRef, useState } from 'preact/hooks';
import { useListenable } from '../../src/state/hooks';
import type { FrameLike } from '../sdk/web-host';
import type { Simulator } from './simulator';

/** The titles that the native kits' bars give the module's pages (ModulePage.title). */
const TITLES: Record<string, string> = { followUp: '随访记录', indicator: '化验指标', pager1: '桥接演示' };

/** The host's bar title for a launch route: the page name's, none for another page. */
export function hostTitle(launchRoute: string, checkPage: boolean): string {
  if (checkPage) return 'host check';
  return TITLES[launchRoute.split('?')[0] ?? ''] ?? '';
}

/**
 * The module in a phone-sized frame under the host's navigation bar (title and back, which the
 * record pages do not draw), with the host's toasts drawn over it.
 */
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
      <div class="phone__screen" style={{ width: `${width}px` }}>
        {/* The host app's bar: its back leaves the module, which the simulator has nowhere to do. */}
        <div
          class="phone__bar"
          title="The host app's navigation bar: the module's record pages have none of their own"
        >
          <span class="phone__back" aria-hidden="true">
            ‹
          </span>
          <span class="phone__title">
            {hostTitle(sim.effective.launchRoute, sim.effective.page === 'check')}
          </span>
        </div>
        <div class="phone__view" style={{ width: `${width}px`, height: `${height}px` }}>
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
        </div>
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
