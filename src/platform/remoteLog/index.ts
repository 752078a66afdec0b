/*
 * Gives the browser build one shared log client with the default limits and global fetch.
 */
import { createHttpLogModule } from './httpLog';
import type { RemoteLogModule } from './types';

export type { LogPair, RemoteLogModule } from './types';
export { createHttpLogModule } from './httpLog';

export const remoteLogModule: RemoteLogModule | null = createHttpLogModule();
export default remoteLogModule;
