// The customer-service chat of the simulated platform: one conversation per account, an unread
// count, a greeting, and a service side that answers each customer message 1.5 s later.
// Times are the platform's: Beijing time texts "YYYY-MM-DD HH:mm:ss.0".
import { fail, ok, type Envelope } from './http';
import type { Endpoint, PostEndpoint, RequestContext } from './api';

export interface ChatMsg {
  id: number;
  /** When it was written (ms). */
  at: number;
  content: string;
  isImg: boolean;
  isRead: number;
  /** 0 customer, 1 customer service. */
  type: 0 | 1;
}

export interface ChatSeed {
  /** Per customer ID. */
  logs: Record<number, { messages: Omit<ChatMsg, 'id'>[]; unread: number }>;
}

export const GREETING = '您好，欢迎咨询在线客服，请问有什么可以帮您？';
export const BLOCKED_WORDS = ['违禁', '赌博'];
export const BLOCKED_MESSAGE = '消息含有违禁词，发送失败';
export const REPLY_DELAY_MS = 1500;
export const replyTo = (msg: Pick<ChatMsg, 'content' | 'isImg'>): string =>
  msg.isImg ? '客服已收到您的图片' : `客服已收到：${msg.content}`;

const BEIJING_OFFSET_MS = 8 * 3600_000;

/** Beijing time text of an instant, with the platform's ".0". */
export function platformTime(ms: number): string {
  return `${new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')}.0`;
}

/** A time text (with or without ".0") as Beijing time; NaN when it is none. */
export function parsePlatformTime(text: string): number {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(\.\d+)?$/.exec(text.trim());
  return m ? Date.parse(`${m[1]}T${m[2]}Z`) - BEIJING_OFFSET_MS : NaN;
}

export class ChatStore {
  private logs = new Map<number, { messages: ChatMsg[]; unread: number }>();
  private nextId = 1;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The account that polled last. The picture upload carries no credentials (and a browser
   * sends no cookie), so it is put into this account's conversation.
   */
  lastPoller: number | null = null;

  reset(seed: ChatSeed | undefined): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.logs.clear();
    this.nextId = 1;
    this.lastPoller = null;
    for (const [id, log] of Object.entries(seed?.logs ?? {})) {
      this.logs.set(Number(id), {
        unread: log.unread,
        messages: log.messages.map((m) => ({ ...m, id: this.nextId++ })),
      });
    }
  }

  log(customerID: number): { messages: ChatMsg[]; unread: number } {
    let log = this.logs.get(customerID);
    if (!log) {
      log = { messages: [], unread: 0 };
      this.logs.set(customerID, log);
    }
    return log;
  }

  add(customerID: number, msg: Omit<ChatMsg, 'id'>): ChatMsg {
    const stored = { ...msg, id: this.nextId++ };
    const log = this.log(customerID);
    log.messages.push(stored);
    if (stored.type === 1) log.unread++;
    return stored;
  }

  /** The service side answers a customer message a little later. */
  answerLater(customerID: number, msg: ChatMsg): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.add(customerID, {
        at: Date.now(),
        content: replyTo(msg),
        isImg: false,
        isRead: 0,
        type: 1,
      });
    }, REPLY_DELAY_MS);
    t.unref?.();
    this.timers.add(t);
  }

  /** Up to `rows` messages older (direction 1) or newer (0) than `at`, oldest first. */
  page(customerID: number, at: number, direction: number, rows: number): ChatMsg[] {
    const all = [...this.log(customerID).messages].sort((a, b) => a.at - b.at || a.id - b.id);
    if (direction === 1) {
      const older = all.filter((m) => m.at < at);
      return older.slice(Math.max(0, older.length - rows));
    }
    return all.filter((m) => m.at > at).slice(0, rows);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export const record = (m: ChatMsg) => ({
  id: m.id,
  adddate: platformTime(m.at),
  content: m.content,
  isImg: m.isImg ? 1 : 0,
  isRead: m.isRead,
  type: m.type,
});

const stored = (m: ChatMsg) => ({
  adddate: platformTime(m.at),
  id: m.id,
  isImg: m.isImg ? 1 : 0,
  isRead: m.isRead,
  type: m.type,
});

function getMsg(ctx: RequestContext): Envelope {
  const account = ctx.account!;
  const at = parsePlatformTime(ctx.query.adddate);
  const rows = Number(ctx.query.rows);
  const direction = Number(ctx.query.direction);
  if (Number.isNaN(at)) return fail(2, '时间格式错误');
  if (!Number.isInteger(rows) || rows < 1 || (direction !== 0 && direction !== 1)) {
    return fail(2, '参数错误');
  }
  const chat = ctx.world.chat;
  chat.lastPoller = account.customerID;
  const list = chat.page(account.customerID, at, direction, Math.min(rows, 100));
  // Service messages that reached the open chat (newer than its opening) have been read.
  if (direction === 0) {
    const log = chat.log(account.customerID);
    for (const m of list) {
      if (m.type === 1 && m.isRead === 0) {
        m.isRead = 1;
        log.unread = Math.max(0, log.unread - 1);
      }
    }
  }
  return ok({ entity: list.map(record) });
}

function sendText(ctx: RequestContext): Envelope {
  const account = ctx.account!;
  const content = ctx.query.content;
  if (BLOCKED_WORDS.some((w) => content.includes(w))) return fail(1, BLOCKED_MESSAGE);
  const chat = ctx.world.chat;
  const msg = chat.add(account.customerID, {
    at: ctx.now,
    content,
    isImg: false,
    isRead: 0,
    type: 0,
  });
  chat.answerLater(account.customerID, msg);
  return ok({ entity: stored(msg) });
}

function sendPicture(ctx: RequestContext): Envelope {
  const body = ctx.body!;
  const file = body.files.find((f) => f.field === 'file');
  if (!file) return fail(2, '缺少参数file');
  const chat = ctx.world.chat;
  const customerID = chat.lastPoller;
  if (customerID === null) return fail(3, '您还没有登录系统或者会话已经过期,请重新登录');
  ctx.world.keepUpload(ctx.path ?? '', ctx.now, body);
  const msg = chat.add(customerID, {
    at: ctx.now,
    content: `/im/images/${ctx.world.uploads.length}_${file.name}`,
    isImg: true,
    isRead: 0,
    type: 0,
  });
  chat.answerLater(customerID, msg);
  return ok({ entity: stored(msg) });
}

export const chatEndpoints: Record<string, Endpoint> = {
  getImMsg: {
    path: '/im/im/getMsg',
    auth: 'required',
    params: ['adddate', 'direction', 'rows'],
    handle: getMsg,
  },
  hasUnReadMsg: {
    path: '/im/im/hasUnReadMsg',
    auth: 'required',
    handle: (ctx) => {
      const unread = ctx.world.chat.log(ctx.account!.customerID).unread;
      return { ...ok(), result: { resultCode: 0, resultMessage: String(unread) } };
    },
  },
  getImFirstMsg: {
    path: '/im/im/getFirstMsg',
    auth: 'required',
    handle: () => ok({ entity: { firstMsg: GREETING } }),
  },
  sendMsg_client: {
    path: '/im/im/sendMsg_client',
    auth: 'required',
    params: ['content'],
    handle: sendText,
  },
};

export const chatPostEndpoint = (limit: number): PostEndpoint => ({
  path: '/im/im/sendMsg_client',
  auth: 'none',
  limit,
  handle: sendPicture,
});
