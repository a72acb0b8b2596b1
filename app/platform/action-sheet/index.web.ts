// Browser: the library's own sheet, with the app beneath it inert while it is open.
export { ActionSheetHost, useActionSheet } from './inertHost';
export * from './types';
