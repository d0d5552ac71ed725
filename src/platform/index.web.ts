/*
 * Puts together the platform services of a browser page, under the same function name as the phone
 * build. The page's file system comes first, because its instance name also identifies the page to
 * push. The background worker builds a smaller set of its own and passes the page's instance name
 * to its file system, which is how the two come to share box files.
 */
import { BrowserAppExit } from './app_exit/app_exit_browser.web';
import { BrowserAppInstances } from './app_instances/app_instances_browser.web';
import { BrowserAppInfo } from './app_info/app_info_browser.web';
import { BrowserAppState } from './app_state/app_state_browser.web';
import { BrowserAuth } from './auth/auth_browser.web';
import { NetInfoConnectivity } from './connectivity/connectivity_netinfo';
import { BrowserCrashReports } from './crash_reports/crash_reports_browser.web';
import { BrowserDocumentsDirectory } from './documents_directory/documents_directory_browser.web';
import { BrowserFileSystem } from './file_system/file_system_browser.web';
import { FileWorkerChanges } from './file_system/file_worker_client.web';
import { FetchHttp } from './http/http_fetch';
import { BrowserLauncher } from './launcher/launcher_browser.web';
import { BrowserLocalNotifications } from './local_notifications/local_notifications_browser.web';
import { BrowserNotificationPermission } from './notification_permission/notification_permission_browser.web';
import { AsyncStoragePreferences } from './preferences/preferences_async_storage';
import { BrowserPush, pageBuild, pageInstanceName } from './push/push_browser.web';
import { workerScriptName } from './push/push_build';
import type { PlatformServices } from './services';
import { BrowserShare } from './share/share_browser.web';
import { PageSplash } from './splash/splash_page.web';
import { browserWebView } from './web_view/web_view_browser.web';

/**
 * A second call would make a second file system and a second FileWorkerChanges under the same
 * instance name. The worker script's name is derived from the page's build and given as a path
 * from the site's root, so it does not depend on the address the page is at.
 */
export function createPlatformServices(): PlatformServices {
  // Every tab of this build and their background workers share the box lock under one
  // instance name; a context of another build is kept out.
  const fileSystem = new BrowserFileSystem({
    processId: pageInstanceName(),
    changes: new FileWorkerChanges(`/${workerScriptName(pageBuild(), 'file_worker')}`),
  });
  // push reads processId back from the file system instead of calling pageInstanceName again, so
  // both go by one name.
  return {
    connectivity: new NetInfoConnectivity(),
    crashReports: new BrowserCrashReports(),
    http: new FetchHttp(),
    appInfo: new BrowserAppInfo(),
    appExit: new BrowserAppExit(),
    appInstances: new BrowserAppInstances(),
    splash: new PageSplash(),
    auth: new BrowserAuth(),
    push: new BrowserPush({ processId: fileSystem.processId }),
    // Clicks on what the page itself posts do nothing: the app does not react to them.
    localNotifications: new BrowserLocalNotifications(),
    notificationPermission: new BrowserNotificationPermission(),
    appState: new BrowserAppState(),
    preferences: new AsyncStoragePreferences(),
    launcher: new BrowserLauncher(),
    share: new BrowserShare(),
    webView: browserWebView,
    documentsDirectory: new BrowserDocumentsDirectory(),
    fileSystem,
  };
}
