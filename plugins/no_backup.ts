import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const rulesName = 'data_extraction_rules';

// Every place of the app's own storage: the preferences' database and the box file lie
// in the first; the others are named so that nothing is left to a later change.
const domains = ['root', 'device_root', 'external'];
const excludeAll = domains
  .map((domain) => `        <exclude domain="${domain}" path="." />`)
  .join('\n');

/** Rules that take nothing of the app, to the cloud or to a new phone. */
export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

/**
 * A restored `isSetupComplete` would tell a new phone that setup is done while its push
 * token never subscribed the student's topics. `allowBackup` false stops the cloud
 * backup; from Android 12 on, the transfer from an old phone to a new one ignores it
 * and follows only the data extraction rules, which exclude everything as well.
 */
export const withNoBackup: ConfigPlugin = (config) => {
  config.android = { ...config.android, allowBackup: false };
  const withRules = withDangerousMod(config, [
    'android',
    (config) => {
      const directory = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(directory, { recursive: true });
      fs.writeFileSync(path.join(directory, `${rulesName}.xml`), dataExtractionRules);
      return Promise.resolve(config);
    },
  ]);
  return withAndroidManifest(withRules, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return config;
  });
};
