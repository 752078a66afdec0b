/*
 * Wraps the phone's native log module in the RemoteLogModule interface, or exports null when it is
 * absent. The lookup runs once, when the module loads, and calls are then passed straight through.
 */
import { NativeModules, Platform } from 'react-native';

import type { LogPair, RemoteLogModule } from './types';

export type { LogPair, RemoteLogModule } from './types';

interface NativeLogBridge {
  initAliyunLog?: (...args: unknown[]) => void;
  postAliyunLog?: (...args: unknown[]) => void;
}

/** The app's own native log module (named differently on the two phone platforms), if built in. */
function bridge(): NativeLogBridge | null {
  const name = Platform.OS === 'ios' ? 'RNAliyunLogModule' : 'AliyunLog';
  const mod = (NativeModules as Record<string, NativeLogBridge | undefined>)[name];
  return mod ?? null;
}

const native = bridge();

/**
 * Both functions must exist, otherwise the export is null and callers have to check for it. There
 * is no `flush` here, which the interface allows.
 */
export const remoteLogModule: RemoteLogModule | null =
  native && typeof native.initAliyunLog === 'function' && typeof native.postAliyunLog === 'function'
    ? {
        initAliyunLog: (endpoint, keyId, keySecret, token, project) =>
          native.initAliyunLog?.(endpoint, keyId, keySecret, token, project),
        postAliyunLog: (logStore: string, topic: string, source: string, contents: LogPair[]) =>
          native.postAliyunLog?.(logStore, topic, source, contents),
      }
    : null;
export default remoteLogModule;
