import type { Launcher } from './launcher';

/**
 * A browser cannot ask the system which apps are installed, so the query answers from
 * the schemes that a desktop browser hands on by itself: web pages open in a tab,
 * mail and telephone links go to the system's mail and calling apps.
 */
export const browserOpenableSchemes: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

export class BrowserLauncher implements Launcher {
  async canOpen(address: string): Promise<boolean> {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(address)?.[0].toLowerCase();
    return scheme !== undefined && browserOpenableSchemes.includes(scheme);
  }

  async launch(address: string): Promise<void> {
    // A new window so that the app stays where it was; noopener keeps the opened page
    // from reaching back into the app.
    window.open(address, '_blank', 'noopener');
  }
}
