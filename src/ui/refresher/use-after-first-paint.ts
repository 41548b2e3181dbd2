import { useEffect, useState } from 'preact/hooks';

/**
 * Whether a frame has been painted since `shown` first held: false in the render that first shows
 * it, true from a render after that frame's paint, and true from then on. What no one can see or
 * reach in the first frame waits for it, so that building it does not hold that frame back.
 */
export function useAfterFirstPaint(shown = true): boolean {
  const [after, setAfter] = useState(false);
  // An effect runs after the frame that the render made has been painted.
  useEffect(() => {
    if (shown) setAfter(true);
  }, [shown]);
  return after;
}
