/**
 * A screen drawn a step a frame: its frame (title bar) in the frame of the tap that opened it,
 * its content in the frames after, so that no one task builds the whole screen.
 */
import { useLayoutEffect, useState } from 'react';

/**
 * How many of a screen's `steps` to draw now: none at first, one more each frame, each asked for
 * as the step before commits (so it is drawn right after the frame that shows that step).
 */
export function useDrawnSteps(steps: number): number {
  const [drawn, setDrawn] = useState(0);
  useLayoutEffect(() => {
    if (drawn >= steps) return;
    const frame = requestAnimationFrame(() => setDrawn(drawn + 1));
    return () => cancelAnimationFrame(frame);
  }, [drawn, steps]);
  return drawn;
}
