/**
 * The launch picture: what the platform shows of the app before the app has drawn anything
 * (on Android the main screen's first frame, as the window's background).
 */
export interface LaunchPicture {
  /** Takes it away, the app's own frame standing in its place; harmless once it is gone. */
  hide(): void;
}
