/*
 * Builds a whole platform out of fakes for a test. The interface narrows the services to their
 * fake classes, so a test reaches the fakes' own controls without casts, while code that takes
 * PlatformServices accepts the same object. Each call constructs new fakes, so state set on one
 * platform does not carry over to the next through these members.
 */
import { FakeAppExit } from './app_exit/app_exit_fake';
import { FakeAppInstances } from './app_instances/app_instances_fake';
import { FakeAppInfo } from './app_info/app_info_fake';
import { FakeAppState } from './app_state/app_state_fake';
import { FakeAuth } from './auth/auth_fake';
import { FakeConnectivity } from './connectivity/connectivity_fake';
import { FakeCrashReports } from './crash_reports/crash_reports_fake';
import { FakeDocumentsDirectory } from './documents_directory/documents_directory_fake';
import { MemoryFileSystem } from '../storage/testing';
import { FakeHttp } from './http/http_fake';
import { FakeLauncher } from './launcher/launcher_fake';
import { FakeLocalNotifications } from './local_notifications/local_notifications_fake';
import { FakeNotificationPermission } from './notification_permission/notification_permission_fake';
import { FakePreferences } from './preferences/preferences_fake';
import { FakePush } from './push/push_fake';
import type { PlatformServices } from './services';
import { FakeShare } from './share/share_fake';
import { FakeSplash } from './splash/splash_fake';
import { FakeWebView } from './web_view/web_view_fake';

/** The platform of a test: every member is a fake that the test can drive and inspect. */
export interface FakePlatform extends PlatformServices {
  connectivity: FakeConnectivity;
  /**
   * Constructed below without the release flag, so collecting stays false even after start, and
   * reportUnhandled adds nothing to its reports.
   */
  crashReports: FakeCrashReports;
  http: FakeHttp;
  appInfo: FakeAppInfo;
  appExit: FakeAppExit;
  appInstances: FakeAppInstances;
  splash: FakeSplash;
  /**
   * Begins with no user; unless the test changes signIn, the first sign-in gives the uid
   * "anonymous-1".
   */
  auth: FakeAuth;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  notificationPermission: FakeNotificationPermission;
  /**
   * Begins as "active", so whenInFront runs its callback at once unless the test changes the state
   * first.
   */
  appState: FakeAppState;
  preferences: FakePreferences;
  launcher: FakeLauncher;
  share: FakeShare;
  webView: FakeWebView;
  documentsDirectory: FakeDocumentsDirectory;
  fileSystem: MemoryFileSystem;
}

export function createFakePlatform(): FakePlatform {
  return {
    connectivity: new FakeConnectivity(),
    crashReports: new FakeCrashReports(),
    http: new FakeHttp(),
    appInfo: new FakeAppInfo(),
    appExit: new FakeAppExit(),
    appInstances: new FakeAppInstances(),
    splash: new FakeSplash(),
    auth: new FakeAuth(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    notificationPermission: new FakeNotificationPermission(),
    appState: new FakeAppState(),
    preferences: new FakePreferences(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    webView: new FakeWebView(),
    documentsDirectory: new FakeDocumentsDirectory(),
    fileSystem: new MemoryFileSystem(),
  };
}
