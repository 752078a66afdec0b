/** One field of a log entry. */
export interface LogPair {
  key: string;
  content: string;
}

/** The app's log-service bridge: one client per project, one entry per post. */
export interface RemoteLogModule {
  initAliyunLog(
    endpoint: string,
    accessKeyId: string,
    accessKeySecret: string,
    securityToken: string | null,
    project: string,
  ): void;
  postAliyunLog(logStore: string, topic: string, source: string, contents: LogPair[]): void;
}
