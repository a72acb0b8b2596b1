// @ts-check
/**
 * What the generated Android project must hold, checked by `check-android.mjs` after
 * `expo prebuild`. To check something more (an asset, an icon, a permission), add an entry.
 *
 * @typedef {object} AndroidExpectation
 * @property {string} what what must hold, as a failure names it
 * @property {string} file its path inside the generated `android/` folder
 * @property {RegExp} [matches] a pattern the file's text must match; with neither this nor
 *   `check`, the file must exist
 * @property {(content: Buffer) => string | null} [check] for what a pattern cannot say: the
 *   fault found in the file's bytes, or null
 */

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
  {
    what: 'the name shown under the launcher icon, Quorlane',
    file: 'app/src/main/res/values/strings.xml',
    matches: /<string name="app_name">Quorlane<\/string>/,
  },
];
