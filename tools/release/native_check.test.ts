/*
 * Runs the real Expo tools on copies of the project in a temporary folder and reads what they
 * write. The setup generates both native projects in one copy and exports the Android and iOS
 * bundles from another; the tests of the generated projects and the bundles then just inspect
 * those shared results. The tests of other settings make a copy each, change its variables or
 * addresses, and check the exit code with the output or a generated file. Paths under the
 * temporary folder exist only once the setup has run, so they must be worked out inside test
 * callbacks.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  copyProject,
  elementsNamed,
  filesAndBytes,
  plistEntry,
  pngSize,
  projectRoot,
  runTool,
  giveDeploymentAddresses,
  setAddresses,
  type Run,
} from './native_project';
import { iconSets, originalFont } from '../icon_fonts/icon_fonts';

// The native projects as a release build generates them, with stand-ins for the
// university's Firebase files and addresses, and the device bundles as a release build
// exports them. No Android SDK or Xcode is needed: the generated files are read, not
// compiled.

const fixtures = path.join(__dirname, 'fixtures');
/**
 * The keys are the environment variables that the build settings read. The paths are absolute,
 * because the tools run inside a copy of the project and not here.
 */
const firebaseFixtures = {
  GOOGLE_SERVICES_JSON: path.join(fixtures, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: path.join(fixtures, 'GoogleService-Info.plist'),
};
// The release settings, whatever the shell running the check has set.
const releaseEnv = { ...firebaseFixtures, APP_ENV: undefined, STANDIN_ADDRESS: undefined };

/**
 * Jest takes timeouts in milliseconds, so 10 * minutes is 600,000.
 */
const minutes = 60_000;
let work: string;
let generated: string;
let generation: Run;
/**
 * Filled by platform during the setup. A failed export is stored like a successful one and
 * reported by the bundle tests, so it does not stop the tests of the native projects.
 */
const bundles: Record<string, Run> = {};

/** A copy of the project, with a deployment's addresses unless it is to keep the examples. */
function copyOf(into: string, addresses: 'deployment' | 'examples' = 'deployment'): string {
  // The copy has to exist before its addresses are replaced; the project's own settings stay as
  // they are.
  copyProject(into);
  if (addresses === 'deployment') giveDeploymentAddresses(into);
  return into;
}

/**
 * The copy is made before the tool starts. A refused generation does not reject: the result
 * carries the exit code and output, which the refusal tests look at.
 */
function generate(
  into: string,
  env: Record<string, string | undefined>,
  platform = 'all',
  addresses: 'deployment' | 'examples' = 'deployment',
) {
  copyOf(into, addresses);
  return runTool('expo', ['prebuild', '--no-install', '--clean', '-p', platform], into, env);
}

/**
 * This uses the release variables in each case, so a caller varies the outcome through the
 * addresses in the project copy.
 */
function exportBundle(project: string, platform: 'android' | 'ios', output: string) {
  return runTool(
    'expo',
    // Few bundler workers: the check runs beside the other tests, which time out when
    // two bundlers take every processor.
    ['export', '-p', platform, '--output-dir', output, '--max-workers', '2'],
    project,
    releaseEnv,
  );
}

function exportRelease(project: string, platform: 'android' | 'ios') {
  return exportBundle(project, platform, path.join(work, `bundle-${platform}`)).then((run) => {
    bundles[platform] = run;
  });
}

/**
 * The folder is looked up at each call, since it is not yet set while the describe blocks are
 * being collected.
 */
const read = (file: string) => fs.readFileSync(path.join(generated, file), 'utf8');

beforeAll(async () => {
  // Assigned before any other work, so that the cleanup finds the folder even when the rest of the
  // setup fails.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
  generated = path.join(work, 'release');
  const generating = generate(generated, releaseEnv).then((run) => {
    generation = run;
  });
  // One bundler at a time, beside the generation, for the same reason; in a copy of its
  // own, since the generation writes into its copy while the bundler reads.
  const exported = copyOf(path.join(work, 'export'));
  // The iOS export begins when the Android one has ended, while the generation runs beside both.
  await Promise.all([
    generating,
    exportRelease(exported, 'android').then(() => exportRelease(exported, 'ios')),
  ]);
  // Nearly all later tests read the generated files, so a failed generation stops here with the
  // tool's output instead of as a series of missing files.
  if (generation.code !== 0) throw new Error(`generation failed:\n${generation.output}`);
}, 10 * minutes);

afterAll(() => {
  // The variable is still undefined if the folder could not be created, and rmSync would throw on
  // that.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const permission = (name: string) => elementsNamed(manifest(), 'uses-permission', name);

  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.USE_EXACT_ALARM',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.ACCESS_NOTIFICATION_POLICY',
    'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    'android.permission.ACCESS_WIFI_STATE',
    'com.google.android.gms.permission.AD_ID',
  ])('removes %s, whichever library merges it', (name) => {
    // The element must be present and marked for removal. Mere absence would not do: the manifest
    // merger would still add the permission from a library's own manifest. The one-item array also
    // rules out a second, unmarked element.
    expect(permission(name)).toEqual([expect.stringContaining('tools:node="remove"')]);
  });

  it.each(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])(
    'asks for %s',
    (name) => {
      // Exactly one element, without a merge marker that could take the permission away again.
      expect(permission(name)).toEqual([expect.not.stringContaining('tools:node')]);
    },
  );

  // Both attributes are needed: from Android 12 on, allowBackup="false" may still leave transfers
  // from device to device possible, and the extraction rules cover those.
  it('keeps everything of the app out of backups and transfers to a new phone', () => {
    const [application] = elementsNamed(manifest(), 'application', '.MainApplication');
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // If a section is missing, the fallback is an empty text, on which the next expectation
      // fails, so a lost section cannot pass unnoticed.
      const excluded = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(excluded).toContain('<exclude domain="root" path="." />');
      expect(excluded).not.toContain('<include');
    }
  });

  it.each([
    [
      'com.google.firebase.messaging.default_notification_channel_id',
      'android:value="fcmdefaultchannel"',
    ],
    [
      'com.google.firebase.messaging.default_notification_icon',
      'android:resource="@drawable/ic_notification"',
    ],
  ])('gives the messages the system shows %s', (name, value) => {
    expect(elementsNamed(manifest(), 'meta-data', name)).toEqual([expect.stringContaining(value)]);
  });

  // The sizes are 24 density-independent pixels at each screen's scale: 24 × 1.5 = 36 for hdpi, 24
  // × 3 = 72 for xxhdpi and 24 × 4 = 96 for xxxhdpi.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('has the small icon for %s screens at %i pixels', (density, size) => {
    const file = path.join(
      generated,
      `android/app/src/main/res/drawable-${density}/ic_notification.png`,
    );
    expect(pngSize(file)).toEqual({ width: size, height: size });
  });

  // Checks both ends of one link: the project's firebase.json refers to the colour by name, and
  // the generated resources must define that name.
  it('tints the messages the system shows with the colour that firebase.json names', () => {
    const firebaseJson = JSON.parse(
      fs.readFileSync(path.join(projectRoot, 'firebase.json'), 'utf8'),
    );
    expect(firebaseJson['react-native'].messaging_android_notification_color).toBe(
      '@color/notification_accent',
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_accent">#1565c0</color>',
    );
  });

  it('has an adaptive launcher icon of its own emblem on the app blue, themed as well', () => {
    const icon = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#1565c0</color>',
    );
    const foreground = 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp';
    expect(fs.existsSync(path.join(generated, foreground))).toBe(true);
  });

  it('signs a release build from the signing settings and refuses one without them', () => {
    const buildGradle = read('android/app/build.gradle');
    // Captures the body of the release build type up to the first closing brace indented by
    // exactly eight spaces, so deeper blocks inside it do not end the match. A debug signing line
    // elsewhere in the file does not count.
    const releaseBuildType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(buildGradle);
    expect(releaseBuildType?.[1]).toContain('signingConfig signingConfigs.release');
    expect(releaseBuildType?.[1]).not.toContain('signingConfigs.debug');
    expect(buildGradle).toContain("storeFile file(setting('ANDROID_RELEASE_STORE_FILE'))");
    expect(buildGradle).toMatch(
      /throw new GradleException\("A release build needs the signing settings/,
    );
  });

  it('minifies the code and shrinks the resources of a release build', () => {
    const properties = read('android/gradle.properties');
    // The anchors with the m flag demand the whole line, so a commented-out property or another
    // value does not match.
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
  });

  // The app module can apply the plugin only if the root build file puts it on the classpath, so
  // both files are checked.
  it('reports crashes through Crashlytics, which sends nothing until the app turns it on', () => {
    expect(read('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.firebase.crashlytics'",
    );
    expect(read('android/build.gradle')).toContain('firebase-crashlytics-gradle');
    const firebaseJson = JSON.parse(
      fs.readFileSync(path.join(projectRoot, 'firebase.json'), 'utf8'),
    );
    expect(firebaseJson['react-native'].crashlytics_auto_collection_enabled).toBe(false);
  });

  it('builds with the Firebase file given in the build settings', () => {
    expect(read('android/app/google-services.json')).toBe(
      fs.readFileSync(firebaseFixtures.GOOGLE_SERVICES_JSON, 'utf8'),
    );
    expect(read('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
  });
});

describe('the generated iOS project', () => {
  const infoPlist = () => read('ios/StudentPortal/Info.plist');

  it.each([
    ['CFBundleDevelopmentRegion', '<string>ar</string>'],
    ['CFBundleLocalizations', '<array><string>ar</string></array>'],
    ['ITSAppUsesNonExemptEncryption', '<false/>'],
    ['UIBackgroundModes', '<array><string>remote-notification</string></array>'],
  ])('has %s set to %s in Info.plist', (key, value) => {
    expect(plistEntry(infoPlist(), key)).toBe(value);
  });

  // An undefined entry means that the key itself is absent; an empty list of schemes would fail
  // here.
  it('registers no URL scheme, through which any web page could open the app', () => {
    expect(plistEntry(infoPlist(), 'CFBundleURLTypes')).toBeUndefined();
  });

  it('speaks HTTPS only, without the allowance of the template for the local network', () => {
    expect(plistEntry(infoPlist(), 'NSAppTransportSecurity')).toBe(
      '<dict><key>NSAllowsArbitraryLoads</key><false/></dict>',
    );
  });

  it('keeps the documents folder, which holds the box file, out of backups at every launch', () => {
    const appDelegate = read('ios/StudentPortal/AppDelegate.swift');
    // Cuts the launch method out up to its return, since code placed after the return would never
    // run.
    const launch = /didFinishLaunchingWithOptions[\s\S]*?return super\.application/.exec(
      appDelegate,
    );
    // The order matters: the folder's URL is found, the flag is set on the resource values, and
    // setResourceValues writes them. Without that last call the flag would stay in memory and the
    // folder would still be backed up.
    expect(launch?.[0]).toMatch(
      /urls\(for: \.documentDirectory[\s\S]*isExcludedFromBackup = true[\s\S]*setResourceValues/,
    );
  });

  it('may receive push messages in production', () => {
    const entitlements = read('ios/StudentPortal/StudentPortal.entitlements');
    expect(plistEntry(entitlements, 'aps-environment')).toBe('<string>production</string>');
  });

  it('takes Arabic as the project development region', () => {
    const project = read('ios/StudentPortal.xcodeproj/project.pbxproj');
    expect(project).toMatch(/developmentRegion = ar;/);
    // The list must hold ar and Base and nothing else, so a leftover region of the template fails.
    expect(project).toMatch(/knownRegions = \(\s*ar,\s*Base,\s*\);/);
  });

  it('links the pods as static frameworks, with Firebase taken from CocoaPods', () => {
    expect(JSON.parse(read('ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'static',
    });
    expect(read('ios/Podfile')).toMatch(/^\$RNFirebaseDisableSPM = true$/m);
  });

  it('builds with the Firebase file given in the build settings', () => {
    expect(read('ios/StudentPortal/GoogleService-Info.plist')).toBe(
      fs.readFileSync(firebaseFixtures.GOOGLE_SERVICE_INFO_PLIST, 'utf8'),
    );
    expect(read('ios/StudentPortal/AppDelegate.swift')).toContain('FirebaseApp.configure()');
  });

  // The source artwork is measured as well as the result, because a smaller picture scaled up
  // would also give an icon of 1024 pixels.
  it('has the App Store icon from artwork drawn at 1024 pixels', () => {
    const icon = 'ios/StudentPortal/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';
    const square = { width: 1024, height: 1024 };
    expect(pngSize(path.join(projectRoot, 'assets/icons/app_store_icon.png'))).toEqual(square);
    expect(pngSize(path.join(generated, icon))).toEqual(square);
  });
});

describe('a device build of other settings', () => {
  // The given variables are laid over the release ones, so an undefined value unsets a Firebase
  // file that is otherwise supplied. The name becomes a folder beside the shared results and has
  // to differ for each run.
  const generateOne = (
    name: string,
    platform: 'android' | 'ios',
    env: Record<string, string | undefined>,
    addresses: 'deployment' | 'examples' = 'deployment',
  ) => generate(path.join(work, name), { ...releaseEnv, ...env }, platform, addresses);
  // The count is left open, but the first two settings and their order are fixed.
  const exampleRefusal =
    /needs the university's own addresses, and \d+ addresses of config\/university\.json are under a reserved example domain, in siteBaseAddress, reachabilityEndpoints/;

  it.each(['android', 'ios'] as const)(
    'is refused for %s while the university settings hold example addresses',
    async (platform) => {
      const run = await generateOne(`examples-${platform}`, platform, {}, 'examples');
      expect(run.code).not.toBe(0);
      expect(run.output).toMatch(exampleRefusal);
    },
    3 * minutes,
  );

  // An export does not pass through the generation of a native project, so its refusal is checked
  // separately.
  it(
    'exports no device bundle while the university settings hold example addresses',
    async () => {
      const project = copyOf(path.join(work, 'export-examples'), 'examples');
      const run = await exportBundle(project, 'android', path.join(work, 'bundle-examples'));
      expect(run.code).not.toBe(0);
      expect(run.output).toMatch(exampleRefusal);
    },
    3 * minutes,
  );

  it.each([
    [
      'without the Firebase files',
      'android',
      { GOOGLE_SERVICES_JSON: undefined },
      /needs the university's google-services\.json: set GOOGLE_SERVICES_JSON/,
    ],
    [
      'without the Firebase files',
      'ios',
      { GOOGLE_SERVICE_INFO_PLIST: undefined },
      /needs the university's GoogleService-Info\.plist: set GOOGLE_SERVICE_INFO_PLIST/,
    ],
    [
      'with a Firebase file that is not there',
      'android',
      { GOOGLE_SERVICES_JSON: path.join(fixtures, 'none.json') },
      /GOOGLE_SERVICES_JSON names .*none\.json, which is not a file/,
    ],
    [
      "of the stand-in's relative addresses",
      'android',
      { APP_ENV: 'local' },
      /needs absolute addresses.*set STANDIN_ADDRESS/,
    ],
  ] as const)(
    'is refused %s for %s',
    async (name, platform, env, message) => {
      // The test name becomes a folder name, for example "without-the-Firebase-files-android". The
      // platform at the end keeps apart the two rows that share a name.
      const run = await generateOne(`${name.replace(/\W+/g, '-')}-${platform}`, platform, env);
      expect(run.code).not.toBe(0);
      expect(run.output).toMatch(message);
    },
    3 * minutes,
  );

  // Every setting that a phone is given an address from, each holding one kind that a
  // release refuses: they are found in one generation, each named with its address.
  const nonPublic = [
    ['siteBaseAddress', 'http://www.university.edu.sa/'],
    ['studentRecordsBaseAddress', 'https://127.0.0.1/records/'],
    ['messagingWebClientAddress', 'https://10.0.2.2:8080/messaging/'],
    ['socialHomeAddress', 'https://[fd00::1]/social'],
    ['reachabilityEndpoints[0]', 'https://dns.internal/'],
    ['reachabilityEndpoints[1]', 'https://echo.campus.local/'],
    ['reachabilityEndpoints[2]', 'https://records.alt/'],
    ['reachabilityEndpoints[3]', 'https://nas.home.arpa/'],
  ] as const;

  it.each(['android', 'ios'] as const)(
    'is refused for %s while a university setting holds an address that is not public HTTPS',
    async (platform) => {
      // The copy starts with deployment addresses that are acceptable, then gets the refused ones.
      // The tool is called directly, since generate would make a fresh copy of its own.
      const project = copyOf(path.join(work, `non-public-${platform}`));
      setAddresses(project, nonPublic);
      const run = await runTool(
        'expo',
        ['prebuild', '--no-install', '--clean', '-p', platform],
        project,
        releaseEnv,
      );
      expect(run.code).not.toBe(0);
      // The list has eight entries, so the message must say 8: a setting that the check overlooks,
      // or a further address that it refuses, changes the number.
      expect(run.output).toContain(`${nonPublic.length} addresses of config/university.json`);
      for (const [where, address] of nonPublic) {
        expect(run.output).toContain(`${where} is "${address}"`);
      }
    },
    3 * minutes,
  );

  it.each([
    [
      'android',
      'http://10.0.2.2:8080',
      'android/app/src/main/AndroidManifest.xml',
      (manifest: string) => expect(manifest).toContain('android:usesCleartextTraffic="true"'),
    ],
    [
      'ios',
      'http://127.0.0.1:8080',
      'ios/StudentPortal/Info.plist',
      (plist: string) =>
        expect(plistEntry(plist, 'NSAppTransportSecurity')).toBe(
          '<dict><key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/></dict>',
        ),
    ],
  ] as const)(
    'of the stand-in for %s at %s may speak plain HTTP to it',
    async (platform, address, file, allowsPlainHttp) => {
      const name = `standin-${platform}`;
      const run = await generateOne(name, platform, { APP_ENV: 'local', STANDIN_ADDRESS: address });
      // Checked before the file is read, so that a failed generation shows as a wrong exit code
      // and not as a missing file.
      expect(run.code).toBe(0);
      allowsPlainHttp(fs.readFileSync(path.join(work, name, file), 'utf8'));
    },
    3 * minutes,
  );

  // Leaving the attribute out is enough, since Android refuses plain HTTP by default to apps that
  // target API level 28 or later.
  it('of the university settings speaks HTTPS only', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic');
  });
});

describe('the device bundles', () => {
  it.each(['android', 'ios'] as const)('export for %s', (platform) => {
    const run = bundles[platform]!;
    // Throwing with the tool's output puts the cause of a failed export into the test report,
    // which a comparison of exit codes would not.
    if (run.code !== 0) throw new Error(`export failed:\n${run.output}`);
    const output = path.join(work, `bundle-${platform}`);
    const metadata = JSON.parse(fs.readFileSync(path.join(output, 'metadata.json'), 'utf8'));
    const { bundle, assets } = metadata.fileMetadata[platform] as {
      bundle: string;
      assets: unknown[];
    };
    const bundleBytes = fs.statSync(path.join(output, bundle)).size;
    const all = filesAndBytes(output);
    // Decimal megabytes: 1,600,000 bytes print as "1.60 MB".
    const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
    // The sizes are printed for the reader and not held to a limit; the test itself asks that the
    // export succeeded and has at least one asset.
    process.stdout.write(
      `${platform} bundle: ${megabytes(bundleBytes)} of code, ${assets.length} assets, ` +
        `${megabytes(all.bytes)} in all (${all.files} files)\n`,
    );
    expect(assets.length).toBeGreaterThan(0);
  });

  it.each(['android', 'ios'] as const)(
    'carry the icon fonts cut, not whole, for %s',
    (platform) => {
      const output = path.join(work, `bundle-${platform}`);
      const metadata = JSON.parse(fs.readFileSync(path.join(output, 'metadata.json'), 'utf8'));
      const { assets } = metadata.fileMetadata[platform] as { assets: { path: string }[] };
      // The export names each asset by the MD5 of its content.
      const exported = new Set(assets.map((asset) => path.basename(asset.path)));
      // The hash of each uncut font is the name it would have been exported under, so finding that
      // name among the assets means the bundler took the whole font and not its cut.
      for (const set of iconSets) {
        const whole = createHash('md5').update(originalFont(set)).digest('hex');
        expect(exported).not.toContain(whole);
      }
    },
  );
});
