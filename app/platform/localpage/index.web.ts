// Browser: the files served with the web build, in a sandboxed iframe.
export { LocalPageView, localPageAddress } from './iframePage';
export type { LocalPageProps } from './types';
