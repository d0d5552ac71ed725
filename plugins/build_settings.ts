import fs from 'node:fs';
import path from 'node:path';

import { deviceAddressProblem, resolveAddresses } from './device_addresses';

/** The environment in which the local stand-in's settings are built. */
export const standinAppEnv = 'local';

export interface BuildSettings {
  /** The file in config/ that APP_ENV picks: "university" for releases, "local" for the stand-in. */
  appEnv: string;
  settings: Record<string, unknown>;
  /** Why a phone could not use these settings, if it could not. */
  deviceProblem: string | null;
}

/**
 * The build settings as the app config and the bundler both read them: fixed at build
 * time from config/<APP_ENV>.json. The web build resolves relative addresses against the
 * page; a device build of the stand-in's settings is given the stand-in's address instead.
 */
export function readBuildSettings(
  projectRoot: string,
  env: Record<string, string | undefined>,
): BuildSettings {
  const appEnv = env.APP_ENV ?? 'university';
  const settingsFile = path.join('config', `${appEnv}.json`);
  const fileSettings: Record<string, unknown> = JSON.parse(
    fs.readFileSync(path.join(projectRoot, settingsFile), 'utf8'),
  );
  delete fileSettings._comment;
  const standinAddress = env.STANDIN_ADDRESS;
  const settings = standinAddress ? resolveAddresses(fileSettings, standinAddress) : fileSettings;
  const release = appEnv === standinAppEnv ? null : { settingsFile };
  return { appEnv, settings, deviceProblem: deviceAddressProblem(settings, release) };
}
