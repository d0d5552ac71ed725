import type { AppExit } from './app_exit';
import type { AppInfo } from './app_info';
import type { AppState } from './app_state';
import type { Auth } from './auth';
import type { Connectivity } from './connectivity';
import type { DocumentsDirectory } from './documents_directory';
import type { StashFileSystem } from '../storage/file_system';
import type { Http } from './http';
import type { Launcher } from './launcher';
import type { LocalNotifications } from './local_notifications';
import type { Preferences } from './preferences';
import type { Push } from './push';
import type { Splash } from './splash';
import type { WebView } from './web_view';

/** Everything the app asks of the platform; one object per execution context. */
export interface PlatformServices {
  connectivity: Connectivity;
  http: Http;
  appInfo: AppInfo;
  appExit: AppExit;
  splash: Splash;
  auth: Auth;
  push: Push;
  localNotifications: LocalNotifications;
  appState: AppState;
  preferences: Preferences;
  launcher: Launcher;
  webView: WebView;
  documentsDirectory: DocumentsDirectory;
  fileSystem: StashFileSystem;
}
