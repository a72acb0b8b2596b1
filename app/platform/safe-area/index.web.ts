// Browser: the library has no metrics before it has measured (a hidden element's padding of
// `env(safe-area-inset-*)`, read in an effect). The same measure, taken once as the root is
// first drawn, gives the values that measure will find, so it changes nothing afterwards.
import type { InitialSafeArea } from './types';

export const initialSafeArea: InitialSafeArea = () => {
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.visibility = 'hidden';
  style.padding =
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const measured = window.getComputedStyle(probe);
  // Read as the library reads them, so that its own measure finds the same numbers.
  const px = (value: string): number => (value ? parseInt(value, 10) || 0 : 0);
  const insets = {
    top: px(measured.paddingTop),
    right: px(measured.paddingRight),
    bottom: px(measured.paddingBottom),
    left: px(measured.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
};
export * from './types';
