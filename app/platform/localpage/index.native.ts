// Android: the package's asset folder in the system web view.
export { keepLocalPages, LocalPageView, localPageAddress } from './webViewPage';
export type { LocalPageProps } from './types';
