import { withInfoPlist } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * Registers no URL scheme of the app's own on iOS. The generation gives it its bundle
 * identifier as one, for sign-in redirects and the development client, which the app has
 * neither of: it opens no links into itself, and any web page could open it through one.
 */
export const withoutUrlSchemes: ConfigPlugin = (config) =>
  withInfoPlist(config, (config) => {
    delete config.modResults.CFBundleURLTypes;
    return config;
  });
