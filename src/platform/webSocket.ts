/** The part of a WebSocket the app's socket clients use (the browser's, or the `ws` package's in Node). */
export interface MinimalWebSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => MinimalWebSocket;

/** Opens a socket with the platform's own WebSocket. */
export const platformWebSocket: WebSocketFactory = (url) =>
  new (globalThis as unknown as { WebSocket: new (u: string) => MinimalWebSocket }).WebSocket(url);
