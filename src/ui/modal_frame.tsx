/**
 * What makes the frame of a dialog or a bottom sheet a modal dialog for screen readers and
 * keyboards: it is named by the title its content marks, takes the focus when it opens and
 * gives it back to what had it when it closes. The shell makes everything under it inert
 * meanwhile, so the focus stays inside.
 */
import { createContext, type RefObject, useContext, useEffect, useId, useRef, useState } from 'react';

const FrameTitle = createContext<string | undefined>(undefined);
export const FrameTitleProvider = FrameTitle.Provider;

/** The id that the content's title carries, so that the frame is named by it. */
export function useFrameTitleId(): string | undefined {
  return useContext(FrameTitle);
}

export interface ModalFrame {
  readonly titleId: string;
  readonly frameProps: {
    readonly ref: RefObject<HTMLDivElement | null>;
    readonly role: 'dialog';
    readonly 'aria-modal': true;
    readonly 'aria-labelledby': string;
    readonly tabIndex: -1;
  };
}

export function useModalFrame(): ModalFrame {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  // Read as the frame is first drawn, before the screen under it turns inert and drops the focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body
      ? document.activeElement
      : null,
  );
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected === true) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  return {
    titleId,
    frameProps: { ref, role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId, tabIndex: -1 },
  };
}
