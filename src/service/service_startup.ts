import { logger } from '../logger';
import type { Push } from '../platform/push/push';
import type { PlatformServices } from '../platform/services';
import type { StashImpl } from '../storage';
import { registerBackgroundHandler } from './background_handler';
import { errorWithStack } from './intake_log';
import { NotificationService } from './notification_service';
import { openNotificationsBox } from './notifications_box';

/**
 * Brings up push messaging, the engine with the box `notifications`, the background
 * handler and the intake, then asks for permission to notify and for the token, waiting
 * for neither. The intake's initialisation is guarded, and so is the token, which a phone
 * may not have yet (no APNs token so far, a first start offline): without it the log says
 * "FCM Token: null". Any other failure ends the start-up with its error. Gives the token
 * as it will come.
 */
export async function startServices(
  platform: PlatformServices,
  stash: StashImpl,
): Promise<{ token: Promise<string | null> }> {
  await platform.push.start();
  stash.setPlatform(platform.fileSystem, () => platform.documentsDirectory.path());
  await stash.initInDocumentsDirectory();
  await openNotificationsBox(stash);
  registerBackgroundHandler(platform);
  try {
    const service = NotificationService.instance({ ...platform, stash });
    await service.initialize();
    // What the background context stored while the app was away shows without a restart.
    platform.appState.onForeground(() => void service.catchUp());
    // Nor, without a catch-up, what another context stored while the app was in front:
    // what waited while it was closed (taken in after the first screen), another tab's.
    platform.push.onStoredElsewhere?.(() => void service.catchUp());
    logger.log('✅ NotificationService initialized');
  } catch (error) {
    logger.log(`❌ Failed to initialize NotificationService: ${errorWithStack(error)}`);
  }
  // Start-up goes on whatever the answer, and does not wait for it: a prompt that the
  // student leaves open must not hold the first screen back.
  platform.push.requestPermission().catch((error: unknown) => {
    logger.log(`Permission request failed: ${String(error)}`);
  });
  // Logged when it comes: in the browser it comes with the relay's registration, and on
  // iOS it waits for the APNs token, neither of which the first screen waits for.
  return { token: logRegistrationToken(platform.push) };
}

/** Fetches the registration token and logs it, as "null" when there is none; never fails. */
async function logRegistrationToken(push: Push): Promise<string | null> {
  const token = await push.getToken().catch((error: unknown) => {
    logger.log(`Token not available: ${String(error)}`);
    return null;
  });
  logger.log(`FCM Token: ${token === null ? 'null' : tokenForLog(token)}`);
  return token;
}

/**
 * Lets go of what start-up brought up, as a process that ends would, so that the app
 * opened anew (another tab, the window that takes over) starts: push takes no more
 * messages and lets those it handed over be stored and shown first, and the box closes
 * behind them.
 */
export async function stopServices(platform: PlatformServices, stash: StashImpl): Promise<void> {
  await platform.push.stop?.();
  await stash.close();
}

// Whoever holds the token can send to this device, and console output ends up in device
// logs and bug reports: enough of it to tell devices apart, no more.
const tokenShownLength = 6;

function tokenForLog(token: string): string {
  const characters = Array.from(token);
  if (characters.length <= tokenShownLength) return '…';
  return `${characters.slice(0, tokenShownLength).join('')}…`;
}
