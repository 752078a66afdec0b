import { createHttpLogModule } from './httpLog';
import type { RemoteLogModule } from './types';

export type { LogPair, RemoteLogModule } from './types';
export { createHttpLogModule } from './httpLog';

/**
 * Phones post to the log service over HTTP with the same batched client as the browser: no
 * native log module is needed, and records are gathered, sent and retried the same way.
 */
export const remoteLogModule: RemoteLogModule | null = createHttpLogModule();
export default remoteLogModule;
