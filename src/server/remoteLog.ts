import { AppState, Platform } from 'react-native';

import { settings } from '../config';
import type { Settings } from '../config';
import { remoteLogModule } from '../platform/remoteLog';
import type { RemoteLogModule } from '../platform/remoteLog';
import { buildLogContents } from './logRecord';
import type { LogEvent } from './logRecord';

export type { LogEvent } from './logRecord';
export { buildLogContents, logTime } from './logRecord';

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

const appLog = createRemoteLog({
  module: remoteLogModule,
  log: settings.log,
  os: Platform.OS,
  onBackground: (listener) =>
    AppState.addEventListener('change', (next) => {
      if (next !== 'active') listener();
    }),
});

/** Starts the log client; called once when the session gate opens. */
export const AlilogInit = appLog.AlilogInit;
/** Sends one event; never waits and never fails. */
export const AlilogPost = appLog.AlilogPost;
/** Sends the records still held (sign-out, leaving the app); never fails. */
export const AlilogFlush = appLog.AlilogFlush;
