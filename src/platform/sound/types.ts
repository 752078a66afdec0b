/** One short sound, loaded once and played on demand. */
export interface LoadedSound {
  /** Plays from the start; `onEnd` runs when it has played to the end. */
  play(onEnd: () => void): void;
  release(): void;
}

/** A file address, or a bundled asset (the number the bundler gives for `require`). */
export type SoundSource = string | number;
