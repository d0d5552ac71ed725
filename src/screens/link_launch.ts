import type { Launcher } from '../platform/launcher/launcher';
import { fallbackFor, isParsableAddress, type FallbackSettings } from './link_rules';

/** What became of a link handed out of the app. */
export type LaunchOutcome = 'opened' | 'dropped' | 'cannot-open';

/**
 * Hands a link out of the app, as the university's pages and a notice's body both do: a
 * link for another app goes to it, or else to its fallback; a web page to the system's
 * browser. A link for another app that cannot be parsed is dropped without a word, and a
 * launch that fails counts as one that nothing opens.
 */
export async function launchOutside(
  address: string,
  kind: 'system' | 'browser',
  launcher: Launcher,
  settings: FallbackSettings,
): Promise<LaunchOutcome> {
  if (kind === 'browser') {
    return (await launchIfOpenable(launcher, address)) ? 'opened' : 'cannot-open';
  }
  if (!isParsableAddress(address)) return 'dropped';
  if (await launchIfOpenable(launcher, address)) return 'opened';
  const fallback = fallbackFor(address, settings);
  // A link in its standard form is its own fallback; asking again would change nothing.
  if (fallback === address) return 'cannot-open';
  if (!isParsableAddress(fallback)) return 'dropped';
  return (await launchIfOpenable(launcher, fallback)) ? 'opened' : 'cannot-open';
}

async function launchIfOpenable(launcher: Launcher, address: string): Promise<boolean> {
  try {
    if (!(await launcher.canOpen(address))) return false;
    await launcher.launch(address);
    return true;
  } catch {
    return false;
  }
}
