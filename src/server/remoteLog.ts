import { AppState, Platform } from 'react-native';

import { settings } from '../config';
import { remoteLogModule } from '../platform/remoteLog';
import { createRemoteLog } from './remoteLogClient';

export type { LogEvent } from './logRecord';
export { buildLogContents, logTime } from './logRecord';
export { createRemoteLog } from './remoteLogClient';
export type { RemoteLogDeps } from './remoteLogClient';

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
