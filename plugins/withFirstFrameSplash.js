// The launch picture: the main screen's first frame (first-frame/, taken from the web build by
// scripts/splash-frame.mjs) as the window background of the activity, from the moment the app
// is tapped until React has drawn the real frame over it; the app then swaps it for plain
// white (platform/splash). Android 12 and later first show their own launch screen, which can
// hold nothing but an icon on a colour: ours gives it the frame's white, and the launcher icon.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const FOLDER = path.join(__dirname, 'first-frame');
const DRAWABLE = 'splash_frame';
const BACKGROUND = 'splash_frame_background';
const LINE = 'splash_frame_line';

/**
 * The header hangs below the status bar, whose height the resources cannot know: this is the
 * usual one. On a phone whose bar is taller, the picture's header sits higher than the app's
 * by the difference.
 */
const STATUS_BAR_DP = 24;

/**
 * The resource folders of each text table's pieces. Android picks by the script of the
 * device's language, which it infers when the language names none (zh-TW is Traditional,
 * zh-CN Simplified); the default folder holds English.
 */
const LOCALE_FOLDERS = {
  en: 'drawable-xxhdpi',
  zhs: 'drawable-b+zh+Hans-xxhdpi',
  zht: 'drawable-b+zh+Hant-xxhdpi',
};

/** Each picture's name in the package, the file it is made from, and its resource folder. */
function pictures() {
  return [
    { name: `${DRAWABLE}_picture.jpg`, from: 'picture.jpg', folder: 'drawable-nodpi' },
    { name: `${DRAWABLE}_menu.png`, from: 'menu.png', folder: 'drawable-xxhdpi' },
    { name: `${DRAWABLE}_button.png`, from: 'button.png', folder: 'drawable-xxhdpi' },
    ...Object.entries(LOCALE_FOLDERS).flatMap(([table, folder]) => [
      { name: `${DRAWABLE}_title.png`, from: `title_${table}.png`, folder },
      { name: `${DRAWABLE}_region.png`, from: `region_${table}.png`, folder },
    ]),
  ];
}

function readLayout() {
  return JSON.parse(fs.readFileSync(path.join(FOLDER, 'layout.json'), 'utf8'));
}

/**
 * The frame as a layer list: the white, the picture stretched over the space above the fixed
 * bottom (as the screen's picture fills it), and each piece anchored where the screen anchors
 * it, at its own size.
 */
function frameDrawableXml(layout) {
  const dp = (value) => `${value}dp`;
  const item = (attributes) =>
    `  <item ${Object.entries(attributes)
      .map(([name, value]) => `android:${name}="${value}"`)
      .join(' ')}/>`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    item({ drawable: `@color/${BACKGROUND}` }),
    item({ bottom: dp(layout.bottom), drawable: `@drawable/${DRAWABLE}_picture` }),
    item({
      gravity: 'top|left',
      left: dp(layout.menu.left),
      top: dp(STATUS_BAR_DP + layout.menu.top),
      drawable: `@drawable/${DRAWABLE}_menu`,
    }),
    item({
      gravity: 'top|center_horizontal',
      top: dp(STATUS_BAR_DP + layout.title.top),
      drawable: `@drawable/${DRAWABLE}_title`,
    }),
    item({
      gravity: 'bottom|left',
      left: dp(layout.region.left),
      bottom: dp(layout.region.bottom),
      drawable: `@drawable/${DRAWABLE}_region`,
    }),
    item({
      gravity: 'bottom|fill_horizontal',
      bottom: dp(layout.line.bottom),
      height: '1px',
      drawable: `@color/${LINE}`,
    }),
    item({
      gravity: 'bottom|center_horizontal',
      bottom: dp(layout.button.bottom),
      drawable: `@drawable/${DRAWABLE}_button`,
    }),
    '</layer-list>',
    '',
  ].join('\n');
}

/** Android 12 and later: the system's launch screen in the frame's white. */
const launchScreenV31Xml = () =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    '  <style name="Theme.App.SplashScreen" parent="AppTheme">',
    `    <item name="android:windowBackground">@drawable/${DRAWABLE}</item>`,
    `    <item name="android:windowSplashScreenBackground">@color/${BACKGROUND}</item>`,
    '  </style>',
    '</resources>',
    '',
  ].join('\n');

function writeResources(platformProjectRoot, layout) {
  const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
  for (const { name, from, folder } of pictures()) {
    const source = path.join(FOLDER, from);
    if (!fs.existsSync(source)) {
      throw new Error(`withFirstFrameSplash: plugins/first-frame/${from} is missing`);
    }
    fs.mkdirSync(path.join(res, folder), { recursive: true });
    fs.copyFileSync(source, path.join(res, folder, name));
  }
  fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
  fs.writeFileSync(path.join(res, 'drawable', `${DRAWABLE}.xml`), frameDrawableXml(layout));
  fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
  fs.writeFileSync(path.join(res, 'values-v31', 'styles.xml'), launchScreenV31Xml());
}

function withFirstFrameSplash(config) {
  const layout = readLayout();
  config = withAndroidColors(config, (mod) => {
    for (const [name, value] of [
      [BACKGROUND, '#ffffff'],
      [LINE, layout.line.colour],
    ]) {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name, value });
    }
    return mod;
  });
  // The activity starts in the launch theme and turns to AppTheme as it is created: both
  // carry the frame, so that it stays until the app draws.
  config = withAndroidStyles(config, (mod) => {
    for (const parent of [{ name: 'AppTheme' }, { name: 'Theme.App.SplashScreen' }]) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent,
        name: 'android:windowBackground',
        value: `@drawable/${DRAWABLE}`,
      });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      writeResources(mod.modRequest.platformProjectRoot, layout);
      return mod;
    },
  ]);
}

module.exports = withFirstFrameSplash;
module.exports.LOCALE_FOLDERS = LOCALE_FOLDERS;
