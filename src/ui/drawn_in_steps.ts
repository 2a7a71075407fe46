/**
 * A screen drawn a step a frame: its frame (title bar) in the frame of the tap that opened it,
 * its content in the frames after, so that no one task builds the whole screen.
 */
import { startTransition, useLayoutEffect, useState } from 'react';

/**
 * How many of a screen's `steps` to draw now: none at first, one more each frame, each asked for
 * as the step before commits (so it is drawn right after the frame that shows that step).
 * A step is drawn in a render that gives way to the frame: an update the screen must show at
 * once (a state's notice during the frame, such as the banner's) does not draw it in that
 * frame's own task beside the layout.
 */
export function useDrawnSteps(steps: number): number {
  const [drawn, setDrawn] = useState(0);
  useLayoutEffect(() => {
    if (drawn >= steps) return;
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn(drawn + 1)));
    return () => cancelAnimationFrame(frame);
  }, [drawn, steps]);
  return drawn;
}
