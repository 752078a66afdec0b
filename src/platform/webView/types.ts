/** A web page shown full size inside a screen. */
export interface WebPageProps {
  /** Address of the page. */
  uri: string;
  /** What the page is, for assistive technology. */
  title: string;
  /** iOS: ask for the system's WebKit engine (the only engine phones use today). */
  useWebKit?: boolean;
  testID?: string;
}
