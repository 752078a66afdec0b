// The push channel of the web build: one WebSocket per app at /push. The app names its alias
// (the customer ID); the simulator sends notifications and custom messages to an alias.
//
// App → push:  {"op":"setAlias","alias":"1001"}   {"op":"deleteAlias"}
// Push → app:  {"ev":"alias","alias":"1001"|null}
//              {"ev":"notification","title":..,"content":..,"extras":{..}}
//              {"ev":"notification","type":"notificationOpened",..}  (the user tapped one)
//              {"ev":"custom","title":"b413","content":..}
import type http from 'node:http';
import type { WebSocket, WebSocketServer } from 'ws';

import { attachWebSocket } from './http';
export type PushKind = 'notification' | 'opened' | 'custom';

export interface PushRecord {
  alias: string;
  kind: PushKind;
  title: string;
  content: string;
  extras?: Record<string, unknown>;
  delivered: number;
  at: number;
}

export class PushService {
  private aliases = new Map<WebSocket, string | null>();
  private wss: WebSocketServer | null = null;
  /** Everything sent, newest last, so a test can see what went out. */
  readonly sent: PushRecord[] = [];
  /** Alias requests received (setAlias and deleteAlias), newest last (the last 500). */
  readonly aliasRequests: { op: string; alias: string | null; at: number }[] = [];

  attach(server: http.Server, path = '/push'): void {
    this.wss = attachWebSocket(server, path, 16 * 1024, (ws, url) => {
      const fromQuery = url.searchParams.get('alias');
      this.aliases.set(ws, fromQuery ? fromQuery : null);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) this.handle(ws, data.toString());
      });
      ws.on('close', () => this.aliases.delete(ws));
      ws.on('error', () => undefined);
    });
  }

  private handle(ws: WebSocket, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const { op, alias } = msg as { op?: unknown; alias?: unknown };
    if (
      op === 'setAlias' &&
      (typeof alias === 'string' || typeof alias === 'number') &&
      String(alias) !== ''
    ) {
      this.aliases.set(ws, String(alias));
      this.noteRequest('setAlias', String(alias));
      ws.send(JSON.stringify({ ev: 'alias', alias: String(alias) }));
    } else if (op === 'deleteAlias') {
      this.aliases.set(ws, null);
      this.noteRequest('deleteAlias', null);
      ws.send(JSON.stringify({ ev: 'alias', alias: null }));
    }
  }

  private noteRequest(op: string, alias: string | null): void {
    this.aliasRequests.push({ op, alias, at: Date.now() });
    if (this.aliasRequests.length > 500) this.aliasRequests.shift();
  }

  /** Apps connected now, with their aliases. */
  connections(): (string | null)[] {
    return [...this.aliases.values()];
  }

  /** Ends every app's socket from the server's side; returns how many were open. */
  dropAll(): number {
    const open = [...this.aliases.keys()];
    for (const ws of open) ws.terminate();
    return open.length;
  }

  /** Sends to every app connected under the alias; returns how many received it. */
  send(
    alias: string,
    kind: PushKind,
    title: string,
    content: string,
    extras?: Record<string, unknown>,
  ): number {
    const ev =
      kind === 'custom'
        ? { ev: 'custom', title, content }
        : kind === 'opened'
          ? { ev: 'notification', type: 'notificationOpened', title, content, extras: extras ?? {} }
          : { ev: 'notification', title, content, extras: extras ?? {} };
    const text = JSON.stringify(ev);
    let delivered = 0;
    for (const [ws, a] of this.aliases) {
      if (a === String(alias) && ws.readyState === ws.OPEN) {
        ws.send(text);
        delivered += 1;
      }
    }
    this.sent.push({
      alias: String(alias),
      kind,
      title,
      content,
      extras,
      delivered,
      at: Date.now(),
    });
    if (this.sent.length > 500) this.sent.shift();
    return delivered;
  }

  close(): void {
    if (!this.wss) return;
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
