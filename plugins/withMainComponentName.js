// Expo's templates start the component "main"; ours registers as "quorlane", so the
// generated MainActivity is pointed at that name when the native project is made.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'quorlane';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const src = mod.modResults.contents;
    const kotlin = /override fun getMainComponentName\(\): String = "[^"]*"/;
    const java = /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
    if (kotlin.test(src)) {
      mod.modResults.contents = src.replace(
        kotlin,
        `override fun getMainComponentName(): String = "${NAME}"`,
      );
    } else if (java.test(src)) {
      mod.modResults.contents = src.replace(java, `$1"${NAME}"`);
    } else {
      throw new Error(
        'withMainComponentName: MainActivity has no getMainComponentName to point at "quorlane"',
      );
    }
    return mod;
  });
};
