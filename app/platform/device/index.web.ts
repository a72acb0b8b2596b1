// The browser has no device id: a random one is made once and kept in localStorage, so the
// device account stays the same across reloads of this browser profile.
import Constants from 'expo-constants';

import { settings } from '@/config';

import type { DeviceInfo } from './types';

const ID_KEY = 'quorlane.deviceId';

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storedId(): string | null {
  try {
    const existing = globalThis.localStorage.getItem(ID_KEY);
    if (existing) return existing;
    const made = randomId();
    globalThis.localStorage.setItem(ID_KEY, made);
    return made;
  } catch {
    return null;
  }
}

let id: string | null | undefined;

export const deviceInfo = {
  uniqueId: () => (id === undefined ? (id = storedId()) : id),
  locale: () => globalThis.navigator?.language ?? '',
  appVersion: () => Constants.expoConfig?.version ?? '',
  buildVersion: () => String(Constants.expoConfig?.android?.versionCode ?? ''),
  osVersion: () => {
    const ua = globalThis.navigator?.userAgent ?? '';
    return /Android ([\d.]+)/.exec(ua)?.[1] ?? 'web';
  },
  model: () => 'Browser',
  applicationId: () => settings.applicationId,
} satisfies DeviceInfo;

export type { DeviceInfo } from './types';
