/** One field of a log entry. */
export interface LogPair {
  key: string;
  content: string;
}

/** The app's log-service bridge: one client per project. */
export interface RemoteLogModule {
  initAliyunLog(
    endpoint: string,
    accessKeyId: string,
    accessKeySecret: string,
    securityToken: string | null,
    project: string,
  ): void;
  postAliyunLog(logStore: string, topic: string, source: string, contents: LogPair[]): void;
  /** Sends what the client still holds (before the app goes to the background). */
  flush?(): Promise<void>;
}
