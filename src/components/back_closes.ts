/**
 * While `open`, the browser's Back calls `close`. On the device the drawer's modal
 * window takes the back button itself, so there is nothing to add.
 */
export function useBrowserBackCloses(_open: boolean, _close: () => void): void {}

/** Runs `run` once every layer just closed has left the history; on the device, at once. */
export function afterClosedLayersLeave(run: () => void): void {
  run();
}
