// Browser: the files served with the web build, in a sandboxed iframe.
export { keepLocalPages, LocalPageView, localPageAddress } from './iframePage';
export type { LocalPageProps } from './types';
