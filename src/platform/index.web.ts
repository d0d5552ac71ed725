import { BrowserAppExit } from './app_exit_browser.web';
import { BrowserAppInfo } from './app_info_browser.web';
import { BrowserAuth } from './auth_browser.web';
import { NetInfoConnectivity } from './connectivity_netinfo';
import { FetchHttp } from './http_fetch';
import { AsyncStoragePreferences } from './preferences_async_storage';
import { BrowserPush } from './push_browser.web';
import type { PlatformServices } from './services';
import { ExpoSplash } from './splash_expo';

export function createPlatformServices(): PlatformServices {
  return {
    connectivity: new NetInfoConnectivity(),
    http: new FetchHttp(),
    appInfo: new BrowserAppInfo(),
    appExit: new BrowserAppExit(),
    splash: new ExpoSplash(),
    auth: new BrowserAuth(),
    push: new BrowserPush(),
    preferences: new AsyncStoragePreferences(),
  };
}
