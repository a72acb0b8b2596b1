/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves image assets only through require() */
/** Every image asset of the app, by name. */
import type { ImageSourcePropType } from 'react-native';

export const images = {
  menu: require('./menu.png') as ImageSourcePropType,
  backArrow: require('./back_arrow.png') as ImageSourcePropType,
  statusIcon: require('./status_icon.png') as ImageSourcePropType,
  avatarDefault: require('./avatar_default.png') as ImageSourcePropType,
  avatarUser: require('./avatar_user.png') as ImageSourcePropType,
  drawerAccount: require('./drawer_account.png') as ImageSourcePropType,
  drawerRegion: require('./drawer_region.png') as ImageSourcePropType,
  drawerAbout: require('./drawer_about.png') as ImageSourcePropType,
  drawerSettings: require('./drawer_settings.png') as ImageSourcePropType,
  appIcon: require('./app_icon.png') as ImageSourcePropType,
  rightArrow: require('./right_arrow.png') as ImageSourcePropType,
  fieldEmail: require('./field_email.png') as ImageSourcePropType,
  fieldPassword: require('./field_password.png') as ImageSourcePropType,
};

/** The region pictures, named by the country code that picks them. */
export const regionPictures = {
  TH_GBP: require('./TH_GBP.jpg') as ImageSourcePropType,
  TH_GER: require('./TH_GER.jpg') as ImageSourcePropType,
  TH_HK: require('./TH_HK.jpg') as ImageSourcePropType,
  TH_JP: require('./TH_JP.jpg') as ImageSourcePropType,
  TH_KOR: require('./TH_KOR.jpg') as ImageSourcePropType,
  TH_SGP: require('./TH_SGP.jpg') as ImageSourcePropType,
  TH_USA: require('./TH_USA.jpg') as ImageSourcePropType,
};

/** The region list's built-in region icons, named by the country code that picks them. */
export const regionIcons = {
  JP: require('./router_jp.png') as ImageSourcePropType,
  SGP: require('./router_sgp.png') as ImageSourcePropType,
  GBP: require('./router_gbp.png') as ImageSourcePropType,
  USA: require('./router_usa.png') as ImageSourcePropType,
  KOR: require('./router_kor.png') as ImageSourcePropType,
  GER: require('./router_ger.png') as ImageSourcePropType,
  HK: require('./router_hk.png') as ImageSourcePropType,
};
