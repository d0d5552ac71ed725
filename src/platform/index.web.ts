import { BrowserAppExit } from './app_exit_browser.web';
import { BrowserAppInfo } from './app_info_browser.web';
import { BrowserAppState } from './app_state_browser.web';
import { BrowserAuth } from './auth_browser.web';
import { NetInfoConnectivity } from './connectivity_netinfo';
import { BrowserDocumentsDirectory } from './documents_directory_browser.web';
import { BrowserFileSystem } from './file_system_browser.web';
import { FetchHttp } from './http_fetch';
import { BrowserLauncher } from './launcher_browser.web';
import { BrowserLocalNotifications } from './local_notifications_browser.web';
import { AsyncStoragePreferences } from './preferences_async_storage';
import { BrowserPush } from './push_browser.web';
import type { PlatformServices } from './services';
import { ExpoSplash } from './splash_expo';
import { browserWebView } from './web_view_browser.web';

export function createPlatformServices(): PlatformServices {
  // The background worker names itself after this instance to share the page's box lock.
  const fileSystem = new BrowserFileSystem();
  return {
    connectivity: new NetInfoConnectivity(),
    http: new FetchHttp(),
    appInfo: new BrowserAppInfo(),
    appExit: new BrowserAppExit(),
    splash: new ExpoSplash(),
    auth: new BrowserAuth(),
    push: new BrowserPush({ processId: fileSystem.processId }),
    // Clicks on what the page itself posts do nothing: the app does not react to them.
    localNotifications: new BrowserLocalNotifications(),
    appState: new BrowserAppState(),
    preferences: new AsyncStoragePreferences(),
    launcher: new BrowserLauncher(),
    webView: browserWebView,
    documentsDirectory: new BrowserDocumentsDirectory(),
    fileSystem,
  };
}
