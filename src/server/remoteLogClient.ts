// The remote event log's client over a log module: records built from events, flushed when the
// app leaves the foreground. Free of the platform, so that Node benchmarks run it too.
import type { Settings } from '../config/types';
import type { RemoteLogModule } from '../platform/remoteLog/types';
import { buildLogContents } from './logRecord';
import type { LogEvent } from './logRecord';

export interface RemoteLogDeps {
  module: RemoteLogModule | null;
  log: Settings['log'];
  os: string;
  now?: () => Date;
  /** Tells when the app leaves the foreground, so that held records go out first. */
  onBackground?: (listener: () => void) => void;
}

export function createRemoteLog({
  module,
  log,
  os,
  now = () => new Date(),
  onBackground,
}: RemoteLogDeps) {
  const topic = os === 'ios' ? log.topicIos : log.topicAndroid;
  let watching = false;
  const flush = (): Promise<void> => {
    try {
      return Promise.resolve(module?.flush?.()).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  };
  return {
    AlilogInit(): void {
      if (!module) return;
      if (!watching && onBackground) {
        watching = true;
        onBackground(() => void flush());
      }
      try {
        module.initAliyunLog(
          log.endpoint,
          log.accessKeyId,
          log.accessKeySecret,
          log.securityToken ?? null,
          log.project,
        );
      } catch {
        // logging is fire-and-forget
      }
    },
    AlilogPost(event: LogEvent): void {
      if (!module) return;
      try {
        module.postAliyunLog(log.logStore, topic, log.source, buildLogContents(event, now()));
      } catch {
        // logging is fire-and-forget
      }
    },
    /** Sends the records the client still holds; never fails. */
    AlilogFlush: flush,
  };
}
