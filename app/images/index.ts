/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves image assets only through require() */
/** Every image asset of the app, by name. */
import type { ImageSourcePropType } from 'react-native';

/** A table of the bundler's image references, typed once for every entry. */
const assets = <K extends string>(table: Record<K, unknown>) =>
  table as Record<K, ImageSourcePropType>;

export const images = assets({
  menu: require('./menu.png'),
  backArrow: require('./back_arrow.png'),
  statusIcon: require('./status_icon.png'),
  avatarDefault: require('./avatar_default.png'),
  avatarUser: require('./avatar_user.png'),
  drawerAccount: require('./drawer_account.png'),
  drawerRegion: require('./drawer_region.png'),
  drawerAbout: require('./drawer_about.png'),
  drawerSettings: require('./drawer_settings.png'),
  appIcon: require('./app_icon.png'),
  rightArrow: require('./right_arrow.png'),
  fieldEmail: require('./field_email.png'),
  fieldPassword: require('./field_password.png'),
});

/** The region pictures, named by the country code that picks them. */
export const regionPictures = assets({
  TH_GBP: require('./TH_GBP.jpg'),
  TH_GER: require('./TH_GER.jpg'),
  TH_HK: require('./TH_HK.jpg'),
  TH_JP: require('./TH_JP.jpg'),
  TH_KOR: require('./TH_KOR.jpg'),
  TH_SGP: require('./TH_SGP.jpg'),
  TH_USA: require('./TH_USA.jpg'),
});

/** The region list's built-in region icons, named by the country code that picks them. */
export const regionIcons = assets({
  JP: require('./router_jp.png'),
  SGP: require('./router_sgp.png'),
  GBP: require('./router_gbp.png'),
  USA: require('./router_usa.png'),
  KOR: require('./router_kor.png'),
  GER: require('./router_ger.png'),
  HK: require('./router_hk.png'),
});
