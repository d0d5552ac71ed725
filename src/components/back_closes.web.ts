import { useEffect, useRef } from 'react';

let nextLayer = 1;
// Entries of closed layers that are being taken back out, and what waits for them to go.
let leaving = 0;
const afterLeaving: (() => void)[] = [];

/**
 * Runs `run` once every layer just closed has taken its entry out of the browser's
 * history. A screen pushed from a layer (the drawer's settings row) waits for it: pushed
 * before, the layer's step back would land on the new screen's entry and close it.
 */
export function afterClosedLayersLeave(run: () => void): void {
  if (leaving === 0) run();
  else afterLeaving.push(run);
}

/**
 * While `open`, the browser's Back calls `close` and stays in the app. Opening adds an
 * entry to the browser's history at the same address; Back leaves it, and this hook
 * takes that step before the navigation's own listener can read it as leaving the
 * screen. Closed in any other way, the layer takes its entry back out, again unseen by
 * the navigation.
 */
export function useBrowserBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const layer = nextLayer++;
    window.history.pushState({ ...window.history.state, closableLayer: layer }, '');
    let leftByBack = false;
    const onBack = (event: PopStateEvent) => {
      if ((event.state as { closableLayer?: number } | null)?.closableLayer === layer) return;
      event.stopImmediatePropagation();
      leftByBack = true;
      window.removeEventListener('popstate', onBack, true);
      closeRef.current();
    };
    // Capturing on the window runs before the listeners that the navigation added there.
    window.addEventListener('popstate', onBack, true);
    return () => {
      window.removeEventListener('popstate', onBack, true);
      if (leftByBack || window.history.state?.closableLayer !== layer) return;
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
        leaving -= 1;
        if (leaving === 0) for (const waiting of afterLeaving.splice(0)) waiting();
      };
      window.addEventListener('popstate', swallow, true);
      leaving += 1;
      window.history.back();
    };
  }, [open]);
}
