import { Platform } from 'react-native';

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
}

export function createRemoteLog({ module, log, os, now = () => new Date() }: RemoteLogDeps) {
  const topic = os === 'ios' ? log.topicIos : log.topicAndroid;
  return {
    AlilogInit(): void {
      if (!module) return;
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
  };
}

const appLog = createRemoteLog({ module: remoteLogModule, log: settings.log, os: Platform.OS });

/** Starts the log client; called once when the session gate opens. */
export const AlilogInit = appLog.AlilogInit;
/** Sends one event; never waits and never fails. */
export const AlilogPost = appLog.AlilogPost;
