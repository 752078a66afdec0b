/** What the update service answers to a check. */
export interface UpdateCheckResult {
  /** The installed version is no longer served: a new one must come from the app store. */
  expired?: boolean;
  /** The installed version is the newest. */
  upToDate?: boolean;
  /** Where the app store's copy is, for an expired version. */
  downloadUrl?: string;
  /** Name and description of an available update. */
  name?: string;
  description?: string;
}

/** Client of the over-the-air update service. */
export interface UpdateClient {
  checkUpdate(appKey: string): Promise<UpdateCheckResult>;
  downloadUpdate(update: UpdateCheckResult): Promise<void>;
  /** Restarts into the downloaded version now. */
  switchVersion(): void;
  /** Uses the downloaded version from the next start on. */
  switchVersionLater(): void;
}
