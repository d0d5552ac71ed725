import type { AppExit } from './app_exit';

export class BrowserAppExit implements AppExit {
  closeApp(): boolean {
    // Browsers only let a script close a tab that a script opened; otherwise this is
    // a no-op and the blank closed page stays.
    window.close();
    return false;
  }
}
