// The browser's request thread (a Web Worker started by transport.web.ts).

import { encryptWithKey } from './rsaEncrypt';
import { serveRequests, type ThreadScope } from './threadServer';
import type { FetchLike } from './outgoing';

serveRequests(
  globalThis as unknown as ThreadScope,
  ((url, init) => fetch(url, init)) as FetchLike,
  (text, publicKey) => encryptWithKey(text, publicKey),
);
