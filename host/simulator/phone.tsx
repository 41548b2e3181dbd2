import { useEffect, useRef, useState } from 'preact/hooks';
import { useListenable } from '../../src/state/hooks';
import type { FrameLike } from '../sdk/web-host';
import { styleFrame } from './frame-style';
import { screenLayout } from './screen';
import type { Insets } from './settings';
import type { Simulator } from './simulator';

/** The titles that the native kits' bars give the module's pages (ModulePage.title). */
const TITLES: Record<string, string> = { followUp: '随访记录', indicator: '化验指标', pager1: '桥接演示' };

/** The host's bar title for a launch route: the page name's, none for another page. */
export function hostTitle(launchRoute: string, checkPage: boolean): string {
  if (checkPage) return 'host check';
  return TITLES[launchRoute.split('?')[0] ?? ''] ?? '';
}

/**
 * The module in a phone's screen: under the host's status and navigation bars (title and back, which
 * the record pages do not draw), or full-screen without them, given the screen's safe-area insets and
 * text size; the host's toasts are drawn over it.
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
  const layout = screenLayout(sim.effective);
  const { frameInsets: insets } = layout;
  const textScale = sim.effective.textPercent / 100;
  const styled = () => {
    const doc = frameRef.current?.contentDocument;
    if (doc) styleFrame(doc, insets, textScale);
  };
  // A rotation or a new text size reaches the page as it is, as on a phone: no reload.
  useEffect(styled, [insets.top, insets.right, insets.bottom, insets.left, textScale]);
  const [away, setAway] = useState(false);
  // A new frame starts in view.
  useEffect(() => setAway(false), [sim.loads]);
  const toggleAway = () => {
    const next = !away;
    setAway(next);
    tellVisibility(frameRef.current, next ? 'hidden' : 'visible');
  };
  const { width, height } = layout.frame;
  const title = hostTitle(sim.effective.launchRoute, sim.effective.page === 'check');
  return (
    <div class="phone">
      <div class="phone__screen" style={{ width: `${layout.width}px`, height: `${layout.height}px` }}>
        {layout.bar && (
          <div class="phone__host-top">
            <div class="phone__status" style={{ height: `${layout.statusBar}px` }}>
              {layout.statusBar >= 20 && <span aria-hidden="true">9:41</span>}
            </div>
            {/* The host app's bar: its back leaves the module, which the simulator has nowhere to do. */}
            <div
              class="phone__bar"
              title="The host app's navigation bar: the module's record pages have none of their own"
            >
              <span class="phone__back" aria-hidden="true">
                ‹
              </span>
              <span class="phone__title">{title}</span>
            </div>
          </div>
        )}
        <div class="phone__view" style={{ width: `${width}px`, height: `${height}px` }}>
          <iframe
            key={sim.loads}
            ref={frameRef}
            class="phone__frame"
            title="Module"
            src={sim.frameSrc()}
            width={width}
            height={height}
            onLoad={() => {
              sim.setModuleVersion(moduleVersion(frameRef.current));
              styled();
            }}
          />
          <InsetShades insets={insets} />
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
        {layout.width} × {layout.height}
        {width !== layout.width || height !== layout.height ? ` (page ${width} × ${height})` : ''}
        {sim.effective.textPercent !== 100 ? ` · text ${sim.effective.textPercent} %` : ''} ·{' '}
        <button type="button" class="phone__away-toggle" aria-pressed={away} onClick={toggleAway}>
          {away ? 'Bring the app back' : 'Send the app to the background'}
        </button>
      </p>
      <p class="phone__caption phone__address">
        <code>{sim.frameSrc()}</code>
      </p>
    </div>
  );
}

/**
 * The parts of the screen that the page is told to keep clear (the status bar, the notch, the home
 * indicator), shaded over it so that what lies under them shows.
 */
function InsetShades(props: { insets: Insets }) {
  const { top, right, bottom, left } = props.insets;
  const shade = (side: string, style: Record<string, string>) => (
    <div key={side} class={`phone__inset phone__inset--${side}`} style={style} aria-hidden="true" />
  );
  return (
    <>
      {top > 0 && shade('top', { height: `${top}px` })}
      {bottom > 0 && shade('bottom', { height: `${bottom}px` })}
      {left > 0 && shade('left', { width: `${left}px` })}
      {right > 0 && shade('right', { width: `${right}px` })}
    </>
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

/** The version that the page in the frame names in its `<meta name="version">`. */
function moduleVersion(frame: HTMLIFrameElement | null): string | null {
  return frame?.contentDocument?.querySelector('meta[name="version"]')?.getAttribute('content') ?? null;
}
