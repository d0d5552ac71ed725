import { useEffect, useState } from 'react';

/**
 * How long after the bell's press the inbox's bar takes no presses. "حذف الكل" lies
 * where the bell was; a student who taps the bell twice, quickly or slowly, must never
 * reach it with the second tap, so the bar waits this long whatever the opening
 * transition takes (the browser's stack has none, a phone's may end sooner).
 */
export const doubleTapMs = 1000;

/** Whether the bar may take presses: once `doubleTapMs` have passed since the inbox opened. */
export function useSecondTapOver(): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOver(true), doubleTapMs);
    return () => clearTimeout(timer);
  }, []);
  return over;
}
