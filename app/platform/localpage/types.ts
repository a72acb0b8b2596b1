/**
 * A page packaged with the app (the service agreement), shown filling its container. Pages
 * are named by file name; each target knows where its copies live.
 */
export interface LocalPageProps {
  /** the page's file name, such as agreement_en.html */
  page: string;
  /** what the page is, for assistive technology */
  title: string;
  testID?: string;
}
