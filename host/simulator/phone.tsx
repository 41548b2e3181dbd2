import { useEffect, useRef } from 'preact/hooks';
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
        <div class="phone__toasts" role="status" aria-label="Toasts">
          {sim.toasts.map((t) => (
            <div key={t.id} class="toast">
              {t.text}
            </div>
          ))}
        </div>
      </div>
      <p class="phone__caption">
        {width} × {height} · <code>{sim.frameSrc()}</code>
      </p>
    </div>
  );
}
