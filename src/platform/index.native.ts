/*
 * Puts together the platform services of the phone build, one implementation per field of
 * PlatformServices. The web counterpart exports the same function, and the bundler chooses between
 * the two by file extension, so the app can call createPlatformServices without knowing where it
 * runs. Connectivity, HTTP and preferences use the same classes on both sides; the others are the
 * phone's own.
 */
import { DeviceAppExit } from './app_exit/app_exit_device.native';
import { DeviceAppInstances } from './app_instances/app_instances_device.native';
import { DeviceAppInfo } from './app_info/app_info_device.native';
import { DeviceAppState } from './app_state/app_state_device.native';
import { FirebaseAuth } from './auth/auth_device.native';
import { NetInfoConnectivity } from './connectivity/connectivity_netinfo';
import { FirebaseCrashReports } from './crash_reports/crash_reports_device.native';
import { DeviceDocumentsDirectory } from './documents_directory/documents_directory_device.native';
import { DeviceFileSystem } from './file_system/file_system_device.native';
import { FetchHttp } from './http/http_fetch';
import { DeviceLauncher } from './launcher/launcher_device.native';
import { NotifeeLocalNotifications } from './local_notifications/local_notifications_device.native';
import { DeviceNotificationPermission } from './notification_permission/notification_permission_device.native';
import { AsyncStoragePreferences } from './preferences/preferences_async_storage';
import { FirebasePush } from './push/push_device.native';
import type { PlatformServices } from './services';
import { DeviceShare } from './share/share_device.native';
import { ExpoSplash } from './splash/splash_expo';
import { deviceWebView } from './web_view/web_view_device.native';

/**
 * Each call builds a fresh set, so state kept inside one service object is not shared with a
 * second set. deviceWebView is the exception: it is handed over as it is, the same value every
 * time.
 */
export function createPlatformServices(): PlatformServices {
  // The declared return type makes a required service left out here a compile error.
  return {
    connectivity: new NetInfoConnectivity(),
    crashReports: new FirebaseCrashReports(),
    http: new FetchHttp(),
    appInfo: new DeviceAppInfo(),
    appExit: new DeviceAppExit(),
    appInstances: new DeviceAppInstances(),
    splash: new ExpoSplash(),
    auth: new FirebaseAuth(),
    push: new FirebasePush(),
    localNotifications: new NotifeeLocalNotifications(),
    notificationPermission: new DeviceNotificationPermission(),
    appState: new DeviceAppState(),
    preferences: new AsyncStoragePreferences(),
    launcher: new DeviceLauncher(),
    share: new DeviceShare(),
    webView: deviceWebView,
    documentsDirectory: new DeviceDocumentsDirectory(),
    fileSystem: new DeviceFileSystem(),
  };
}
