/*
 * Gathers the platform interfaces into one type, so code that takes it depends on contracts and
 * not on a device, browser or fake implementation. The imports are type-only and vanish at build
 * time, so loading this module pulls in no platform code. Every field is required: a new one must
 * be supplied wherever such an object is built.
 */
import type { AppExit } from './app_exit/app_exit';
import type { AppInstances } from './app_instances/app_instances';
import type { AppInfo } from './app_info/app_info';
import type { AppState } from './app_state/app_state';
import type { Auth } from './auth/auth';
import type { Connectivity } from './connectivity/connectivity';
import type { CrashReports } from './crash_reports/crash_reports';
import type { DocumentsDirectory } from './documents_directory/documents_directory';
import type { StashFileSystem } from '../storage';
import type { Http } from './http/http';
import type { Launcher } from './launcher/launcher';
import type { LocalNotifications } from './local_notifications/local_notifications';
import type { NotificationPermission } from './notification_permission/notification_permission';
import type { Preferences } from './preferences/preferences';
import type { Push } from './push/push';
import type { Share } from './share/share';
import type { Splash } from './splash/splash';
import type { WebView } from './web_view/web_view';

/** Everything the app asks of the platform; one object per execution context. */
export interface PlatformServices {
  connectivity: Connectivity;
  crashReports: CrashReports;
  http: Http;
  appInfo: AppInfo;
  appExit: AppExit;
  appInstances: AppInstances;
  splash: Splash;
  auth: Auth;
  /**
   * In a background worker this can be a `WorkerPush`, whose `getToken` and `subscribeToTopic`
   * reject.
   */
  push: Push;
  localNotifications: LocalNotifications;
  notificationPermission: NotificationPermission;
  appState: AppState;
  preferences: Preferences;
  launcher: Launcher;
  share: Share;
  webView: WebView;
  documentsDirectory: DocumentsDirectory;
  fileSystem: StashFileSystem;
}
