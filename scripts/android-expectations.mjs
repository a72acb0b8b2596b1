// @ts-check
// What the Android project that `expo prebuild` generates must hold, checked by
// `check-android.mjs`. To check something more (an asset, an icon, a permission), add an entry.
/**
 * @typedef {object} AndroidExpectation
 * @property {string} what what must hold, as a failure names it
 * @property {string} file its path inside the generated `android/` folder
 * @property {RegExp} [matches] a pattern the file's text must match; with neither this nor
 *   `check`, the file must exist
 * @property {(content: Buffer) => string | null} [check] for what a pattern cannot say: the
 *   fault found in the file's bytes, or null
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;

/**
 * The service agreement pages and their stylesheet, which the app shows from the package's
 * asset folder: each one there, and the same bytes as its source in public/ (a stale copy
 * would show old terms).
 * @type {AndroidExpectation[]}
 */
const kAgreementPages = [
  'agreement_en.html',
  'agreement_zhs.html',
  'agreement_zht.html',
  'agreement.css',
].map((name) => ({
  what: `the service agreement file ${name} in the package's assets`,
  file: `app/src/main/assets/${name}`,
  check: (/** @type {Buffer} */ content) =>
    content.equals(readFileSync(join(ROOT, 'public', name))) ? null : `differs from public/${name}`,
}));

/** The launcher icon's scale in each density, against the 48 dp of mdpi. */
const kDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * A launcher picture: WebP, or PNG bytes under the .webp name (what prebuild writes when no
 * WebP encoder is installed), which then must have the density's size.
 * @param {number} side the picture's width and height in pixels
 * @returns {(content: Buffer) => string | null}
 */
const pictureOfSide = (side) => (content) => {
  if (
    content.subarray(0, 4).toString('latin1') === 'RIFF' &&
    content.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return null;
  if (content.subarray(1, 4).toString('latin1') !== 'PNG') return 'is neither WebP nor PNG';
  const width = content.readUInt32BE(16);
  const height = content.readUInt32BE(20);
  return width === side && height === side ? null : `is ${width}x${height}, not ${side}x${side}`;
};

/**
 * The launcher icon drawn for the app: Android's adaptive icon with our picture as its back
 * layer (without a configured back picture it would be a plain colour), and the pictures of
 * both layers (108 dp) and of the older square icon (48 dp) in every density.
 * @type {AndroidExpectation[]}
 */
const kLauncherIcon = [
  {
    what: 'the adaptive launcher icon made of our front and back layers',
    file: 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    matches:
      /<background android:drawable="@mipmap\/ic_launcher_background"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
  },
  ...Object.entries(kDensities).flatMap(([density, scale]) =>
    /** @type {const} */ ([
      ['ic_launcher', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_background', 108],
    ]).map(([name, dp]) => ({
      what: `the launcher icon picture ${name} for ${density} screens`,
      file: `app/src/main/res/mipmap-${density}/${name}.webp`,
      check: pictureOfSide(dp * scale),
    })),
  ),
];

/** The launch picture's pieces (plugins/first-frame/), taken per text table where they hold text. */
const kFrameFolder = join(ROOT, 'plugins', 'first-frame');
const kFrameTables = {
  en: 'drawable-xxhdpi',
  zhs: 'drawable-b+zh+Hans-xxhdpi',
  zht: 'drawable-b+zh+Hant-xxhdpi',
};

/**
 * A piece in the package: the same bytes as its source, and for a piece with text, other
 * bytes than each other table's (a picture taken in the wrong language would repeat one).
 * @param {string} what
 * @param {string} file
 * @param {string} source
 * @param {string[]} others the other tables' sources
 * @returns {AndroidExpectation}
 */
const framePiece = (what, file, source, others = []) => ({
  what,
  file: `app/src/main/res/${file}`,
  check: (content) => {
    if (!content.equals(readFileSync(join(kFrameFolder, source))))
      return `differs from plugins/first-frame/${source}`;
    const same = others.find((other) => content.equals(readFileSync(join(kFrameFolder, other))));
    return same ? `is the same picture as ${same}` : null;
  },
});

/** @param {string} file @param {string} style @param {string} name @param {string} value */
const styleItem = (file, style, name, value) => ({
  what: `${style} with ${name} ${value}`,
  file: `app/src/main/res/${file}`,
  matches: new RegExp(
    `<style name="${style.replace(/\./g, '\\.')}"[^>]*>(?:(?!</style>)[\\s\\S])*<item name="${name}">${value}</item>`,
  ),
});

/**
 * The launch picture: the main screen's first frame as the window background of the launch
 * theme and of the app's theme (so it stays until the app draws), laid out of its pieces, with
 * the pieces that carry text in each table's language; Android 12's own launch screen in the
 * frame's white.
 * @type {AndroidExpectation[]}
 */
const kLaunchPicture = [
  {
    what: 'MainActivity started in the launch theme',
    file: 'app/src/main/AndroidManifest.xml',
    matches:
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
  },
  styleItem(
    'values/styles.xml',
    'Theme.App.SplashScreen',
    'android:windowBackground',
    '@drawable/splash_frame',
  ),
  styleItem('values/styles.xml', 'AppTheme', 'android:windowBackground', '@drawable/splash_frame'),
  styleItem(
    'values-v31/styles.xml',
    'Theme.App.SplashScreen',
    'android:windowBackground',
    '@drawable/splash_frame',
  ),
  styleItem(
    'values-v31/styles.xml',
    'Theme.App.SplashScreen',
    'android:windowSplashScreenBackground',
    '@color/splash_frame_background',
  ),
  {
    what: "the launch picture's white",
    file: 'app/src/main/res/values/colors.xml',
    matches: /<color name="splash_frame_background">#ffffff<\/color>/,
  },
  {
    what: "the launch picture laid out of the frame's pieces",
    file: 'app/src/main/res/drawable/splash_frame.xml',
    check: (content) => {
      const text = content.toString('utf8');
      const missing = ['picture', 'menu', 'title', 'region', 'button'].filter(
        (piece) => !text.includes(`android:drawable="@drawable/splash_frame_${piece}"`),
      );
      return missing.length ? `no ${missing.join(', ')}` : null;
    },
  },
  framePiece("the first frame's picture", 'drawable-nodpi/splash_frame_picture.jpg', 'picture.jpg'),
  framePiece("the first frame's menu", 'drawable-xxhdpi/splash_frame_menu.png', 'menu.png'),
  framePiece(
    "the first frame's round button",
    'drawable-xxhdpi/splash_frame_button.png',
    'button.png',
  ),
  ...Object.entries(kFrameTables).flatMap(([table, folder]) =>
    ['title', 'region'].map((piece) =>
      framePiece(
        `the first frame's ${piece} in the ${table} table's language`,
        `${folder}/splash_frame_${piece}.png`,
        `${piece}_${table}.png`,
        Object.keys(kFrameTables)
          .filter((other) => other !== table)
          .map((other) => `${piece}_${other}.png`),
      ),
    ),
  ),
];

const kManifest = 'app/src/main/AndroidManifest.xml';
const kNetworkConfig = 'res/xml/network_security_config.xml';

/**
 * @typedef {object} NetworkSettings what the build was given for the network
 * @property {string} serviceHost the host name of the service's base URL
 * @property {{ sha256: string[], expiration: string } | null} servicePins
 */

/**
 * The network and backup settings of the generated project: no cleartext and no backups in a
 * release build, the service's pin set when the settings name pins (and none when they do
 * not), and the development variants allowed their cleartext to Metro without any pin.
 * @param {NetworkSettings} network
 * @returns {AndroidExpectation[]}
 */
export function networkExpectations({ serviceHost, servicePins }) {
  const escaped = serviceHost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  /** @param {string} attribute @param {string} value @returns {AndroidExpectation} */
  const application = (attribute, value) => ({
    what: `the application's ${attribute} set to ${value}`,
    file: kManifest,
    matches: new RegExp(
      `<application\\b[^>]*\\sandroid:${attribute}="${value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}"`,
    ),
  });
  return [
    application('usesCleartextTraffic', 'false'),
    application('allowBackup', 'false'),
    application('dataExtractionRules', '@xml/data_extraction_rules'),
    application('networkSecurityConfig', '@xml/network_security_config'),
    {
      what: 'no cleartext traffic in the network security config of a release build',
      file: `app/src/main/${kNetworkConfig}`,
      matches: /<base-config cleartextTrafficPermitted="false">/,
    },
    {
      what: servicePins
        ? `the service's host ${serviceHost} pinned, with an expiration and at least two pins`
        : 'no pin set, since the settings name no pins',
      file: `app/src/main/${kNetworkConfig}`,
      check: (content) => {
        const text = content.toString('utf8');
        if (!servicePins) return /<pin-set/.test(text) ? 'it holds a pin set' : null;
        const domain = new RegExp(`<domain includeSubdomains="false">${escaped}</domain>`);
        if (!domain.test(text)) return `no domain-config for ${serviceHost}`;
        const set = /<pin-set expiration="([0-9]{4}-[0-9]{2}-[0-9]{2})">([\s\S]*?)<\/pin-set>/.exec(
          text,
        );
        if (!set) return 'no pin set with an expiration';
        const pins = [...(set[2] ?? '').matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map(
          (m) => m[1],
        );
        if (pins.length < 2) return `${pins.length} pin(s), not at least two (one a backup)`;
        const missing = servicePins.sha256.filter((pin) => !pins.includes(pin));
        return missing.length ? `${missing.length} pin(s) of the settings missing` : null;
      },
    },
    ...['debug', 'debugOptimized'].map((variant) => ({
      what: `the ${variant} variant (a development build) allowed cleartext to Metro, and no pin`,
      file: `app/src/${variant}/${kNetworkConfig}`,
      check: (/** @type {Buffer} */ content) => {
        const text = content.toString('utf8');
        if (!/<base-config cleartextTrafficPermitted="true">/.test(text))
          return 'it does not allow cleartext';
        return /<pin-set/.test(text) ? 'it holds a pin set' : null;
      },
    })),
    {
      what: 'nothing of the app in a cloud backup or a device-to-device transfer',
      file: 'app/src/main/res/xml/data_extraction_rules.xml',
      matches:
        /<cloud-backup>[\s\S]*<exclude domain="root" path="\."\/>[\s\S]*<device-transfer>[\s\S]*<exclude domain="root" path="\."\/>/,
    },
  ];
}

/** @type {AndroidExpectation[]} */
export const kAndroidExpectations = [
  {
    what: 'the package name com.quorlane.app',
    file: 'app/build.gradle',
    matches: /^\s*applicationId ['"]com\.quorlane\.app['"]\s*$/m,
  },
  {
    what: 'the package name com.quorlane.app (code namespace)',
    file: 'app/build.gradle',
    matches: /^\s*namespace ['"]com\.quorlane\.app['"]\s*$/m,
  },
  {
    what: 'MainActivity starting the component registered as "quorlane"',
    file: 'app/src/main/java/com/quorlane/app/MainActivity.kt',
    matches: /^\s*override fun getMainComponentName\(\): String = "quorlane"\s*$/m,
  },
  {
    what: 'SQLCipher switched on in expo-sqlite (the record store is encrypted)',
    file: 'gradle.properties',
    matches: /^expo\.sqlite\.useSQLCipher=true\s*$/m,
  },
  {
    what: 'the INTERNET permission',
    file: 'app/src/main/AndroidManifest.xml',
    matches: /<uses-permission\s+android:name="android\.permission\.INTERNET"\s*\/>/,
  },
  ...['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'].map(
    (name) => ({
      what: `no ${name} permission (the app uses none of the template's extra permissions)`,
      file: 'app/src/main/AndroidManifest.xml',
      /** @param {Buffer} content */
      check: (content) => {
        const text = content.toString('utf8');
        const asked = new RegExp(
          `<uses-permission\\s+android:name="android\\.permission\\.${name}"`,
        );
        const removed = new RegExp(
          `android:name="android\\.permission\\.${name}"[^>]*tools:node="remove"`,
        );
        return asked.test(text) && !removed.test(text) ? `it asks for ${name}` : null;
      },
    }),
  ),
  // The latency prober's native side, react-native-tcp-socket, has no config plugin: Gradle
  // links it through React Native's autolinking, and its Bouncy Castle comes from Maven Central.
  {
    what: 'community native modules (react-native-tcp-socket) linked from the autolinking config',
    file: 'settings.gradle',
    matches: /^\s*ex\.autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)\s*$/m,
  },
  {
    what: 'the autolinked native modules built into the app',
    file: 'app/build.gradle',
    matches: /^\s*autolinkLibrariesWithApp\(\)\s*$/m,
  },
  {
    what: 'Maven Central among the repositories of every project (Bouncy Castle of react-native-tcp-socket)',
    file: 'build.gradle',
    matches: /allprojects\s*\{\s*repositories\s*\{[^}]*mavenCentral\(\)/,
  },
  {
    what: 'the name shown under the launcher icon, Quorlane',
    file: 'app/src/main/res/values/strings.xml',
    matches: /<string name="app_name">Quorlane<\/string>/,
  },
  ...kAgreementPages,
  ...kLauncherIcon,
  ...kLaunchPicture,
];
