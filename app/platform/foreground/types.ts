export type ForegroundListener = (state: string) => void;

export interface Foreground {
  /** Reports each foreground-state text: "active" in the foreground, another text otherwise. */
  subscribe(listener: ForegroundListener): { remove(): void };
}
