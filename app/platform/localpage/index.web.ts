// Browser: the files served with the web build, in a sandboxed iframe.
export { keepLocalPages, localPageAddress, LocalPageView } from './iframePage';
export type { LocalPageProps } from './types';
