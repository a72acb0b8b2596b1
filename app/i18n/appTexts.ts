/**
 * Texts the app shows of its own, beyond the tables of the service's texts: what a screen says
 * when its code could not be fetched, and the notice of a build without the VPN module. Same
 * locales and the same choice as the tables.
 */
import type { LocaleName } from '@/lib/locale';

const en = {
  pageLoadFailed: 'This page could not be loaded. Check your connection and try again.',
  retry: 'Try again',
  pageLoading: 'Loading',
  vpnModuleMissing: 'The VPN module is not available in this build, so it cannot connect.',
};

export type AppTextKey = keyof typeof en;

/** Every language holds every text. */
export const appTexts: Record<LocaleName, Record<AppTextKey, string>> = {
  en,
  zhs: {
    pageLoadFailed: '无法加载此页面。请检查网络连接后重试。',
    retry: '重试',
    pageLoading: '正在加载',
    vpnModuleMissing: '此版本中没有 VPN 模块，无法连接。',
  },
  zht: {
    pageLoadFailed: '無法載入此頁面。請檢查網路連線後重試。',
    retry: '重試',
    pageLoading: '正在載入',
    vpnModuleMissing: '此版本中沒有 VPN 模組，無法連線。',
  },
};
