// What a screen reader says for a control that shows no text of its own (an icon button, the
// round connect button), in the text tables' languages and chosen by the same locale; apart from
// the tables, which hold exactly the texts screens show. Plain data: the journeys read this file.
import type { LocaleName } from '@/lib/locale';

const en = {
  connect: 'Connect',
  disconnect: 'Disconnect',
  connecting: 'Connecting',
  disconnecting: 'Disconnecting',
  openMenu: 'Open menu',
  closeMenu: 'Close menu',
  back: 'Back',
};

export type ControlNameKey = keyof typeof en;

/** Every language names every control. */
export const controlNames: Record<LocaleName, Record<ControlNameKey, string>> = {
  en,
  zhs: {
    connect: '连接',
    disconnect: '断开连接',
    connecting: '正在连接',
    disconnecting: '正在断开连接',
    openMenu: '打开菜单',
    closeMenu: '关闭菜单',
    back: '返回',
  },
  zht: {
    connect: '連接',
    disconnect: '斷開連接',
    connecting: '正在連接',
    disconnecting: '正在斷開連接',
    openMenu: '打開選單',
    closeMenu: '關閉選單',
    back: '返回',
  },
};
