/** The native splash screen, kept up until the session gate has decided. */
export interface Splash {
  /** Keeps the splash up past the first frame; call once at start. */
  keepVisible(): void;
  /** Hides the splash; safe to call more than once. */
  hide(): Promise<void>;
}
