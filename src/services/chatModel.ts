// The customer-service chat: history at opening, the greeting, one poll timer asking every second
// for service messages newer than the newest one held (the opening time until one came), sending
// texts and pictures, older messages on demand, and the automatic scrolling rules. Its times are
// the platform's UTC+8 texts, whatever the phone's time zone.
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import { resultCode, resultMessage } from '../server/answer';
import { platformTimeText, readTimeText, timeText } from '../server/helpers/timeText';
import { isRecord, num, text } from '../server/helpers/values';
import type { ImagePicker, ImageSource } from '../platform/imagePicker/types';
import type { Timers } from '../server/helpers/timers';
import { ScreenModel } from '../shell/screenModel';
import type { AppServices } from '../shell/services';

export const CHAT_TEXTS = {
  loadingOlder: '正在加载历史消息...',
  pickerTitle: '选择照片',
  pickerItems: ['照相', '从相册选择'],
} as const;

export const POLL_MS = 1000;
export const POLL_ROWS = 30;
export const PAGE_ROWS = 10;
/**
 * How many of the newest messages the list shows at the opening; a pull at the top shows the
 * held ones before them a page at a time, and asks for older ones only when all are shown. A list
 * of rows of unknown heights reaches its end only by laying out every row on the way, so a long
 * history listed whole would be drawn from its first row to its last before the newest showed.
 */
export const SHOWN_AT_OPENING = 50;
export const SEND_PATH = '/im/im/sendMsg_client';

export interface ChatMessage {
  /** React key, unique within the screen. */
  key: string;
  id: string;
  /** Time text as sent; null when the platform sent none that is text. */
  adddate: string | null;
  content: string;
  isImg: boolean;
  isRead: unknown;
  /** 0 customer, 1 customer service. */
  type: number;
  isSended: boolean;
}

export type ChatApi = Pick<
  ApiClient,
  'getImMsg' | 'hasUnReadMsg' | 'getImFirstMsg' | 'sendMsg_client'
>;

/** What the picture upload answers: the answer envelope, or a throw on a failed transfer. */
export type PictureUpload = (url: string, uri: string, fileName: string) => Promise<unknown>;

export interface ChatDeps extends Pick<AppServices, 'encrypt'> {
  api: ChatApi;
  settings: { getItem(key: string): Promise<string | null> };
  timers: Timers;
  upload: PictureUpload;
  apiBase(): string;
  picker: ImagePicker;
  /** JPEG quality of the picker (lower on iOS). */
  quality: number;
  toast(text: string): void;
  /** The permission prompt for a picker error text. */
  permissionError(error: string): void;
}

/** A time text without a trailing ".0"; nothing for a value that is no text. */
export function shownTime(adddate: string | null): string {
  return typeof adddate === 'string' ? adddate.replace(/\.0$/, '') : '';
}

let keySeq = 0;

function message(fields: Omit<ChatMessage, 'key'>): ChatMessage {
  return { key: `m${++keySeq}`, ...fields };
}

/** A platform message; `isSended` as given (history and polls: true). */
export function fromPlatform(value: unknown): ChatMessage {
  const r = isRecord(value) ? value : {};
  return message({
    id: text(r.id),
    adddate: typeof r.adddate === 'string' ? r.adddate : null,
    content: text(r.content),
    isImg: r.isImg === true || num(r.isImg) === 1,
    isRead: r.isRead,
    type: num(r.type) ?? 0,
    isSended: true,
  });
}

function entityList(answer: ApiAnswer | null): unknown[] | null {
  if (!answer || resultCode(answer) !== 0 || !Array.isArray(answer.entity)) return null;
  return answer.entity;
}

export class ChatSession extends ScreenModel {
  /** Every message held, oldest first. */
  messages: ChatMessage[] = [];
  input = '';
  refreshing = false;
  /** Set while older messages are inserted: growth then does not pull the view to the end. */
  scrollPaused = false;
  /** The opening time on the platform's clock. */
  readonly openedAt: string;

  /** Index in `messages` of the first one the list shows. */
  private firstShown = 0;
  private shownCache: { from: ChatMessage[]; first: number; list: ChatMessage[] } | null = null;
  /** The non-empty IDs of the listed messages. */
  private readonly ids = new Set<string>();
  /** The listed platform messages without an ID, by their fields. */
  private readonly unnamed = new Set<string>();
  /** Time of the newest service message a poll brought, as milliseconds of its fields. */
  private newestService: number | null = null;
  private timer: unknown = null;
  private credentials: Promise<{ input1: string; input2: string }>;
  private closed = false;
  private polling = false;

  constructor(private readonly deps: ChatDeps) {
    super();
    this.openedAt = platformTimeText(deps.timers.now());
    this.credentials = this.readCredentials();
  }

  private async readCredentials(): Promise<{ input1: string; input2: string }> {
    const read = async (key: string) => {
      try {
        return (await this.deps.settings.getItem(key)) ?? '';
      } catch {
        return '';
      }
    };
    const [userName, passWord] = await Promise.all([read('userName'), read('passWord')]);
    try {
      return { input1: this.deps.encrypt(userName), input2: this.deps.encrypt(passWord) };
    } catch {
      return { input1: '', input2: '' };
    }
  }

  /**
   * The messages the list shows: the newest ones from `firstShown` on. The same array until
   * messages come or more are shown, so that a render for anything else hands the list the same
   * data.
   */
  get shown(): ChatMessage[] {
    const c = this.shownCache;
    if (c && c.from === this.messages && c.first === this.firstShown) return c.list;
    const list = this.firstShown === 0 ? this.messages : this.messages.slice(this.firstShown);
    this.shownCache = { from: this.messages, first: this.firstShown, list };
    return list;
  }

  get pollRunning(): boolean {
    return this.timer !== null;
  }

  private async call(run: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
    try {
      return await run();
    } catch {
      return null;
    }
  }

  /** History, then (with history) the unread count, the greeting and polling. */
  async open(): Promise<void> {
    const history = entityList(
      await this.call(() =>
        this.deps.api.getImMsg({ adddate: this.openedAt, direction: 1, rows: PAGE_ROWS }),
      ),
    );
    if (!history || history.length === 0 || this.closed) return;
    this.messages = [];
    this.ids.clear();
    this.unnamed.clear();
    this.append(history.map(fromPlatform).filter((m) => this.isNew(m)));
    this.firstShown = Math.max(0, this.messages.length - SHOWN_AT_OPENING);
    this.emit();
    const unread = await this.call(() => this.deps.api.hasUnReadMsg());
    if (this.closed) return;
    if (unread && resultCode(unread) === 0 && parseInt(resultMessage(unread), 10) === 0) {
      await this.greet();
    }
    this.startPolling();
  }

  private async greet(): Promise<void> {
    const answer = await this.call(() => this.deps.api.getImFirstMsg());
    if (!answer || resultCode(answer) !== 0 || this.closed) return;
    const entity = isRecord(answer.entity) ? answer.entity : {};
    this.append([
      message({
        id: '',
        adddate: this.now(),
        content: text(entity.firstMsg),
        isImg: false,
        isRead: true,
        type: 1,
        isSended: true,
      }),
    ]);
    this.emit();
  }

  private now(): string {
    return platformTimeText(this.deps.timers.now());
  }

  /**
   * Whether a platform message is not listed yet, remembering it: by its ID, or, without one, by
   * its time, kind and content (the same message comes again with every poll that covers it).
   */
  private isNew(m: ChatMessage): boolean {
    if (m.id !== '') {
      if (this.ids.has(m.id)) return false;
      this.ids.add(m.id);
      return true;
    }
    const fields = JSON.stringify([m.adddate, m.type, m.isImg, m.content]);
    if (this.unnamed.has(fields)) return false;
    this.unnamed.add(fields);
    return true;
  }

  private append(list: ChatMessage[]): void {
    for (const m of list) if (m.id !== '') this.ids.add(m.id);
    this.messages = this.messages.concat(list);
  }

  /**
   * What a poll asks from: a second before the newest service message held, so that messages
   * of that same second are not lost (the duplicates are dropped), but never before the opening.
   */
  get pollFrom(): string {
    const opened = readTimeText(this.openedAt);
    const newest = this.newestService;
    if (newest === null || opened === null || newest - 1000 <= opened) return this.openedAt;
    return timeText(newest - 1000);
  }

  /** Starts the one poll timer (stopping a running one first). */
  startPolling(): void {
    this.stopPolling();
    if (this.closed) return;
    this.timer = this.deps.timers.setInterval(() => void this.poll(), POLL_MS);
  }

  stopPolling(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick: the service messages newer than the newest one held that are not listed yet. */
  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const adddate = this.pollFrom;
      const list = entityList(
        await this.call(() => this.deps.api.getImMsg({ adddate, direction: 0, rows: POLL_ROWS })),
      );
      if (!list || this.closed) return;
      const fresh: ChatMessage[] = [];
      for (const item of list) {
        if (!isRecord(item) || num(item.type) !== 1) continue;
        const m = fromPlatform(item);
        const at = readTimeText(m.adddate);
        if (at !== null && (this.newestService === null || at > this.newestService)) {
          this.newestService = at;
        }
        if (this.isNew(m)) fresh.push(m);
      }
      if (fresh.length === 0) return;
      this.append(fresh);
      this.emit();
    } finally {
      this.polling = false;
    }
  }

  setInput(value: string): void {
    this.input = value;
    this.emit();
  }

  /** "发送". */
  async sendText(): Promise<void> {
    const content = this.input;
    if (content === '') return;
    this.stopPolling();
    const credentials = await this.credentials;
    const answer = await this.call(() => this.deps.api.sendMsg_client({ ...credentials, content }));
    if (this.closed) return;
    if (answer) {
      if (resultCode(answer) === 0) {
        const sent = fromPlatform(isRecord(answer.entity) ? answer.entity : {});
        this.append([{ ...sent, content, isSended: true }]);
        this.scrollPaused = false;
      } else {
        this.append([this.local(content, false, this.now())]);
      }
      this.input = '';
    }
    this.emit();
    this.startPolling();
  }

  private local(content: string, isImg: boolean, adddate: string): ChatMessage {
    return message({
      id: '',
      adddate,
      content,
      isImg,
      isRead: false,
      type: 0,
      isSended: false,
    });
  }

  /** The picker's choice: 0 camera, 1 album (the sheet's order). */
  async sendPicture(source: ImageSource): Promise<void> {
    const picked = await this.deps.picker.pick({
      source,
      quality: this.deps.quality,
      base64: true,
    });
    if (this.closed || picked.kind === 'cancelled') return;
    if (picked.kind === 'error') {
      this.deps.permissionError(picked.error);
      return;
    }
    const started = this.deps.timers.now();
    const fileName = picked.fileName || `image_${started}.jpg`;
    const adddate = platformTimeText(started);
    this.stopPolling();
    let answer: unknown;
    try {
      answer = await this.deps.upload(`${this.deps.apiBase()}${SEND_PATH}`, picked.uri, fileName);
    } catch {
      this.startPolling();
      return;
    }
    if (this.closed) return;
    const envelope = (isRecord(answer) ? answer : {}) as ApiAnswer;
    if (resultCode(envelope) === 0) {
      const m = this.local(`data:image/jpeg;base64,${picked.base64 ?? ''}`, true, adddate);
      this.append([{ ...m, isSended: true }]);
      this.scrollPaused = false;
    } else {
      const refusal = resultMessage(envelope);
      if (refusal) this.deps.toast(refusal);
      this.append([this.local(picked.uri, true, adddate)]);
    }
    this.emit();
    this.startPolling();
  }

  /**
   * The pull at the top: up to ten held messages before the first one shown, or, with all shown,
   * up to ten older than the first one asked for and put before it.
   */
  async loadOlder(): Promise<void> {
    if (this.messages.length === 0 || this.refreshing) return;
    if (this.firstShown > 0) {
      this.firstShown = Math.max(0, this.firstShown - PAGE_ROWS);
      this.scrollPaused = true;
      this.emit();
      return;
    }
    this.refreshing = true;
    this.scrollPaused = true;
    this.emit();
    const first = this.messages[0];
    const list = entityList(
      await this.call(() =>
        this.deps.api.getImMsg({ adddate: first.adddate ?? '', direction: 1, rows: PAGE_ROWS }),
      ),
    );
    if (this.closed) return;
    if (list && list.length > 0) {
      const older = list.map(fromPlatform);
      for (const m of older) if (m.id !== '') this.ids.add(m.id);
      this.messages = older.concat(this.messages);
    }
    this.refreshing = false;
    this.emit();
  }

  /** The user dragged the list to its very bottom. */
  draggedTo(offset: number, visible: number, content: number): void {
    if (offset > 0 && offset + visible >= content && this.scrollPaused) {
      this.scrollPaused = false;
      this.emit();
    }
  }

  close(): void {
    this.closed = true;
    this.stopPolling();
    this.release();
  }
}
