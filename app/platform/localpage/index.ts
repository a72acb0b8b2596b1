// Node and tests: no page can be shown; screen tests render the Android view, whose web view
// Jest replaces with a plain view that keeps its props.
export type { LocalPageProps } from './types';
export { keepLocalPages, localPageAddress, LocalPageView } from './webViewPage';
