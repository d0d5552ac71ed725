import { withInfoPlist, withXcodeProject } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * The app's only language as the development region and localisation of the iOS
 * project, so that the system's own texts (permission prompts, share sheets) and the
 * store listing take it.
 */
export const withIosRegion: ConfigPlugin<{ language: string }> = (config, { language }) => {
  const withPlist = withInfoPlist(config, (config) => {
    config.modResults.CFBundleDevelopmentRegion = language;
    config.modResults.CFBundleLocalizations = [language];
    return config;
  });
  return withXcodeProject(withPlist, (config) => {
    const { firstProject } = config.modResults.getFirstProject();
    firstProject.developmentRegion = language;
    firstProject.knownRegions = [language, 'Base'];
    return config;
  });
};
