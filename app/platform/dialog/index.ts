// Node and tests: the same modal dialog as the browser, so screen tests press its buttons.
export { dialog, DialogHost } from './modalDialog';
export * from './types';
