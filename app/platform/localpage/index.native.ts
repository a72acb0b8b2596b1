// Android: the package's asset folder in the system web view.
export type { LocalPageProps } from './types';
export { keepLocalPages, localPageAddress, LocalPageView } from './webViewPage';
