/**
 * Tap and long press on one element, as a touch screen tells them apart: a press held for
 * half a second without moving is a long press and is not also a tap; a press that moves
 * (the user scrolls or swipes) is neither.
 */
import { type PointerEvent, type MouseEvent, useEffect, useRef } from 'react';

export const longPressMs = 500;
/** How far a finger may drift before the press counts as a scroll. */
const slopPx = 10;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const moved = useRef(false);
  const longPressed = useRef(false);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  return {
    onPointerDown: (e) => {
      stop();
      longPressed.current = false;
      moved.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        handlers.current.onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e) => {
      if (moved.current || timer.current === null) return;
      const from = origin.current;
      if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > slopPx) {
        stop();
        moved.current = true;
      }
    },
    onPointerUp: stop,
    onPointerCancel: () => {
      stop();
      moved.current = true;
    },
    onClick: (e) => {
      if (longPressed.current || moved.current) {
        e.preventDefault();
        longPressed.current = false;
        return;
      }
      handlers.current.onTap();
    },
    // The browser's own long-press menu would cover the selection.
    onContextMenu: (e) => e.preventDefault(),
  };
}
