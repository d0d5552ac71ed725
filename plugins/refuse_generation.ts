import { withDangerousMod } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

/**
 * Stops the generation of `platform`'s native project with the problem that `check`
 * finds, if it finds one. Such checks sit in the generation, not in the config itself,
 * since the web build reads the same config and needs none of it.
 */
export function refuseGeneration(
  config: ExpoConfig,
  platform: 'android' | 'ios',
  check: () => string | null,
): ExpoConfig {
  return withDangerousMod(config, [
    platform,
    (modConfig) => {
      const problem = check();
      if (problem) throw new Error(problem);
      return Promise.resolve(modConfig);
    },
  ]);
}
