import {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
} from 'expo/config-plugins';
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

const appDelegateAnchor = '    reactNativeFactory = factory\n';

/**
 * The launch of the generated AppDelegate.swift with the documents folder, which holds
 * the box file (the titles and bodies of the student's messages), kept out of iCloud and
 * computer backups. The mark is set on every launch, background launches included, so
 * that it holds however the folder came to be.
 */
export function excludeDocumentsFromBackup(appDelegate: string): string {
  if (!appDelegate.includes(appDelegateAnchor)) {
    throw new Error(
      'AppDelegate.swift has no "reactNativeFactory = factory" line to follow: the template ' +
        'changed, and the backup exclusion of the box file must be set up again.',
    );
  }
  return appDelegate.replace(
    appDelegateAnchor,
    `${appDelegateAnchor}
    // The box file of the student's messages stays on this phone.
    if var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? documents.setResourceValues(values)
    }
`,
  );
}

/**
 * A restored `isSetupComplete` would tell a new phone that setup is done while its push
 * token never subscribed the student's topics. `allowBackup` false stops the cloud
 * backup; from Android 12 on, the transfer from an old phone to a new one ignores it
 * and follows only the data extraction rules, which exclude everything as well. iOS
 * has no switch for the whole app: the documents folder, where the box file lies, is
 * marked instead.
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
  const withManifest = withAndroidManifest(withRules, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return config;
  });
  return withAppDelegate(withManifest, (config) => {
    config.modResults.contents = excludeDocumentsFromBackup(config.modResults.contents);
    return config;
  });
};
