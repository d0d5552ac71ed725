import type { ReactElement } from 'react';

import {
  _buildNoInternetApp,
  _buildOpenElsewhereApp,
  _buildStartupFailureApp,
  _buildUpdateRequiredApp,
} from './gate_app';
import { logger } from '../logger';
import { MyApp } from './my_app';
import type { PlatformServices } from '../platform/services';
import type { RootHost } from './root_host';
import { ApiService, hasInternet } from '../service/api_service';
import { startServices, stopServices } from '../service/service_startup';
import { renewSubscriptionsForToken } from '../service/subscription_changes';
import { loadBuildSettings, type Settings } from '../settings';
import { fileErrorCode, Stash } from '../storage/index';
import { SettingsProvider } from './settings_context';
import { isUpdateRequired } from './version_gate';

// The push service runs the background handler in a context of its own, where this file
// may be the entry that it loads.
export { _firebaseMessagingBackgroundHandler } from '../service/background_handler';

// Set once by the start-up sequence, read only by the version gate.
let localVersion: string | undefined;
let requiredVersion: string | undefined;

/**
 * The start-up sequence: runs once per process and hands exactly one app root to
 * `host`. The platform bindings are `platform`, made by the entry before anything
 * renders; the build settings are read inside, so that a broken settings file shows
 * the start-up failure root like any other failure.
 */
export async function main(
  platform: PlatformServices,
  host: RootHost,
  readSettings: () => Settings = loadBuildSettings,
) {
  let token: Promise<string | null> | undefined;
  // Messages that waited for the app are taken in once its first screen is up, so that
  // however many there are, they never hold that screen back; so is a renewal of the
  // subscriptions for a token that changed since they were made.
  const show = (root: ReactElement) => {
    host.show(root);
    if (token === undefined) return;
    platform.push.startDelivery?.();
    token
      .then((current) => renewSubscriptionsForToken(platform, current))
      .catch((error: unknown) => {
        logger.log(
          `Subscriptions not renewed for the new push token, tried again at the next start: ${String(error)}`,
        );
      });
  };
  try {
    const settings = readSettings();

    ({ token } = await startServices(platform, Stash));
    // A window of another build that finds the box held here may ask for it: this one
    // then closes, as its exit row would, and answers once the box is free. The screens
    // leave first: one that drew over the closed box would fail to find it.
    platform.appInstances.onTakeOverAsked(async () => {
      logger.log('Another window of the app takes over: this one closes');
      host.showClosed();
      await stopServices(platform, Stash);
    });

    if (
      !(await hasInternet(platform.connectivity, platform.http, settings.reachabilityEndpoints))
    ) {
      show(_buildNoInternetApp());
      return;
    }
    const installed = await platform.appInfo.installedVersion();
    localVersion = `${installed.versionName}+${installed.buildNumber}`;
    requiredVersion = await new ApiService(platform.http, settings).fetchVersion();
    show(
      isUpdateRequired(localVersion, requiredVersion) ? (
        _buildUpdateRequiredApp()
      ) : (
        <SettingsProvider settings={settings}>
          <MyApp />
        </SettingsProvider>
      ),
    );
  } catch (error) {
    logger.log(`Start-up failed: ${String(error)}`);
    // The box lock refuses only another instance: in the browser, another build's window.
    show(
      fileErrorCode(error) === 'EAGAIN'
        ? _buildOpenElsewhereApp(error)
        : _buildStartupFailureApp(error),
    );
  }
}
