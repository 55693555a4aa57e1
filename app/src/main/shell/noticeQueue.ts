// Notices on their way to one window. A live at full rate sends thousands of notices a second; a
// page that draws them more slowly must not make the back end hold them without bound, nor make
// its own requests wait behind them. So notices are queued per window and sent as one frame every
// few tens of milliseconds, with at most a few frames unacknowledged by the page; answers to
// requests never wait in this queue. While the page lags, the queue stays bounded: a state notice
// keeps only its newest value, and beyond the bound the oldest feed rows (live events first) go.
// Sounds and speech are reactions a viewer set off: they are all kept while the page keeps up (a
// burst that blocks the loop included), and its audio controller decides itself what a full sound
// queue skips; a page that has stopped reading gets the newest few hundred, far more than that
// controller ever queues. What the queue drops is freed at once, so a page that stops reading
// costs a bounded amount of memory.
import type { NoticeChannel } from '../../bridge/channels';

type Delivery =
  /** A row of a feed: every one counts while the page keeps up; the oldest go when it does not. */
  | { kind: 'row' }
  /** A sound or speech: every one counts while the page keeps up; once it has stopped reading, only the newest few hundred wait. */
  | { kind: 'audio' }
  /** A state: only the newest value matters (one per key when the notice carries several states). */
  | { kind: 'latest'; key?: (payload: any) => unknown }
  /** A change the page must see: never dropped. */
  | { kind: 'keep' };

const row: Delivery = { kind: 'row' };
const latest: Delivery = { kind: 'latest' };
const keep: Delivery = { kind: 'keep' };
const audio: Delivery = { kind: 'audio' };

export const NOTICE_DELIVERY = {
  'tiktok:event': row,
  'fontaine:newEvent': row,
  'bocal:newEvent': row,
  'alerteCadeau:newEvent': row,
  'alerteFollow:newEvent': row,
  'engine:log': row,
  'live:stats': latest,
  'tiktok:viewers': latest,
  'leaderboard:update': latest,
  'likes:update': latest,
  'counters:update': latest,
  'eventCounters:update': latest,
  'topGift:update': latest,
  'topCombo:update': latest,
  'updater:download-progress': latest,
  'timer:update': { kind: 'latest', key: (payload) => payload?.overlayId },
  'giftCounters:update': { kind: 'latest', key: (payload) => payload?.giftId },
  'sound:play': audio,
  'tts:speak': audio,
  'tiktok:disconnected': keep,
  // Each change counts: a page that saw "connected" twice in a row could not tell a new live began.
  'tiktok:connection': keep,
  'translations:ready': keep,
  'gifts:ready': keep,
  'wheel:spinTriggered': keep,
  'scoreUtil:show': keep,
  'giftRanking:trigger': keep,
  'updater:update-available': keep,
  'updater:update-downloaded': keep,
  'updater:error': keep,
  'store:save': keep,
} satisfies Record<NoticeChannel, Delivery>;

/** A notice sent from the batch, then its JSON text: one `JSON.stringify` for every window. */
export interface QueuedNotice {
  channel: string;
  json: string;
}

interface Entry extends QueuedNotice {
  kind: Delivery['kind'];
  stateKey: string | null;
  dropped: boolean;
}

export interface NoticeQueueOptions {
  /** Sends one frame of notices (the JSON text of the whole frame). */
  sendFrame: (text: string) => void;
  /** Bytes the connection has not handed to the system yet: a page that stops reading makes them grow. */
  buffered?: () => number;
  flushMs?: number;
  /** Frames the page has not acknowledged yet; at this many, the queue waits. */
  maxInFlight?: number;
  maxPerFrame?: number;
  /** Feed rows held at most while the page lags. */
  maxRows?: number;
  /** Sounds and speech held at most once the page has stopped reading (at most `maxRows` before). */
  maxAudio?: number;
}

export const NOTICE_FLUSH_MS = 25;
const MAX_IN_FLIGHT = 2;
const MAX_PER_FRAME = 250;
const MAX_FRAME_GROWTH = 8;
/**
 * A burst handled in one go (thousands of events in one read) blocks the event loop: no
 * acknowledgement can be read meanwhile. Past this backlog, with the loop blocked that long, frames
 * go beyond the acknowledged window as long as the connection takes them, so a page that reads
 * keeps every row. While the loop turns, a slow page is never sent more than its window: it is the
 * queue that drops, and its requests stay quick. The loop has turned once it has read its sockets:
 * a flush timer alone does not tell it, since a long read of live events can follow it in the same
 * turn, before the page's acknowledgements are read.
 */
const OVERFLOW_BACKLOG = 5000;
const BLOCKED_LOOP_MS = 100;
const MAX_BUFFERED_BYTES = 1024 * 1024;
/** A backlog is sent in about this many frames. */
const BACKLOG_FRAMES = 8;
const MAX_QUEUED_ROWS = 20_000;
const MAX_QUEUED_AUDIO = 300;
/**
 * A page whose window stayed full this long, while the loop turned at least this many times, has
 * stopped reading. Counting the turns keeps a page whose acknowledgements wait behind long handlings
 * (each turn then lasts seconds) from being taken for one that stopped.
 */
const STALLED_PAGE_MS = 2000;
const STALLED_PAGE_TURNS = 4;
/** Dropped entries are taken out of the list once there are this many and they make up most of it. */
const SWEEP_DROPPED = 1024;

function deliveryOf(channel: string): Delivery {
  return (NOTICE_DELIVERY as Record<string, Delivery>)[channel] ?? keep;
}

/** The state key of a latest-state notice, or null when it cannot be told apart (then it is kept). */
function stateKeyOf(channel: string, delivery: Delivery, payload: unknown): string | null {
  if (delivery.kind !== 'latest') return null;
  if (!delivery.key) return channel;
  const key = delivery.key(payload);
  return key === undefined || key === null ? null : `${channel}\u0000${String(key)}`;
}

export class NoticeQueue {
  private entries: Entry[] = [];
  private head = 0;
  private rows = 0;
  private audio = 0;
  /** Entries waiting that were dropped: skipped when sent, taken out of the list by `compact`. */
  private droppedWaiting = 0;
  /** Whether sounds have been dropped since the page last took a frame (one log line per burst). */
  private droppingAudio = false;
  /** Where the search for the oldest live event, the oldest row and the oldest sound starts again. */
  private oldestEvent = 0;
  private oldestRow = 0;
  private oldestAudio = 0;
  private readonly states = new Map<string, Entry>();
  private inFlight = 0;
  /** When the event loop last turned for this queue (its sockets read after a flush timer, an acknowledgement). */
  private lastTurnAt = 0;
  /** When the window of unacknowledged frames last filled, null while it has room. */
  private windowFullSince: number | null = null;
  /** Turns of the loop since then. */
  private fullTurns = 0;
  private timer: NodeJS.Timeout | null = null;
  /** Whether the pending timer is the immediate one of a full frame or a reopened window. */
  private timerImmediate = false;
  private closed = false;
  /** Rows dropped because the page lagged, since the queue began. */
  droppedRows = 0;

  constructor(private readonly options: NoticeQueueOptions) {}

  push(channel: string, payload: unknown, json: string): void {
    if (this.closed) return;
    const delivery = deliveryOf(channel);
    const stateKey = stateKeyOf(channel, delivery, payload);
    const kind = delivery.kind === 'latest' && stateKey === null ? 'keep' : delivery.kind;
    const entry: Entry = { channel, json, kind, stateKey, dropped: false };
    if (stateKey !== null) {
      const previous = this.states.get(stateKey);
      if (previous) this.drop(previous);
      this.states.set(stateKey, entry);
    }
    this.entries.push(entry);
    if (kind === 'row' && ++this.rows > (this.options.maxRows ?? MAX_QUEUED_ROWS)) this.dropOldestRow();
    if (kind === 'audio') this.audio++;
    this.boundAudio();
    // A long handling (a big combo) sends its full frames as it goes, as far as the page allows.
    if (this.entries.length - this.head >= this.maxPerFrame && this.mayFlush()) {
      this.cancelTimer();
      this.flush();
      return;
    }
    this.schedule();
  }

  private get maxPerFrame(): number {
    return this.options.maxPerFrame ?? MAX_PER_FRAME;
  }

  private get maxInFlight(): number {
    return this.options.maxInFlight ?? MAX_IN_FLIGHT;
  }

  /** Whether another frame may leave now (see `OVERFLOW_BACKLOG`). */
  private mayFlush(): boolean {
    if (this.inFlight < this.maxInFlight) return true;
    const buffered = this.options.buffered;
    return !!buffered && this.rows >= OVERFLOW_BACKLOG && Date.now() - this.lastTurnAt >= BLOCKED_LOOP_MS
      && buffered() < MAX_BUFFERED_BYTES;
  }

  /**
   * The page has drawn one frame. Notices that waited for the window (the rest of a burst) leave as
   * soon as it reopens; only notices that come one by one wait for the cadence.
   */
  acknowledge(): void {
    this.lastTurnAt = Date.now();
    const wasFull = this.inFlight >= this.maxInFlight;
    if (this.inFlight > 0) this.inFlight--;
    if (this.inFlight < this.maxInFlight) {
      this.windowFullSince = null;
      this.fullTurns = 0;
    }
    this.schedule(wasFull);
  }

  /** Notices waiting, dropped ones aside. */
  get size(): number {
    let n = 0;
    for (let i = this.head; i < this.entries.length; i++) if (!this.entries[i].dropped) n++;
    return n;
  }

  close(): void {
    this.closed = true;
    this.cancelTimer();
    this.entries = [];
    this.states.clear();
  }

  /** Marks an entry dropped and lets its text go now, not when the page next takes a frame. */
  private drop(entry: Entry): void {
    entry.dropped = true;
    entry.json = '';
    this.droppedWaiting++;
  }

  private dropOldestRow(): void {
    const victim = this.findOldest('oldestEvent', 'row', (e) => e.channel === 'tiktok:event') ?? this.findOldest('oldestRow', 'row', () => true);
    if (!victim) return;
    this.drop(victim);
    this.rows--;
    this.droppedRows++;
  }

  /**
   * A burst handled in one go leaves the page no time to acknowledge: its sounds wait, up to the
   * rows' bound. Once the page has left its window full while the loop kept turning, it has stopped
   * reading, and only its newest sounds wait.
   */
  private boundAudio(): void {
    const stalled = this.windowFullSince !== null && this.fullTurns >= STALLED_PAGE_TURNS
      && this.lastTurnAt - this.windowFullSince >= STALLED_PAGE_MS;
    const max = stalled ? this.options.maxAudio ?? MAX_QUEUED_AUDIO : this.options.maxRows ?? MAX_QUEUED_ROWS;
    if (this.audio <= max) return;
    if (!this.droppingAudio) {
      this.droppingAudio = true;
      console.warn(`[Brivanto] ⚠ La page ne suit plus : les sons et voix les plus anciens sont abandonnés (${max} en attente au plus)`);
    }
    while (this.audio > max) {
      const victim = this.findOldest('oldestAudio', 'audio', () => true);
      if (!victim) return;
      this.drop(victim);
      this.audio--;
    }
  }

  private findOldest(cursor: 'oldestEvent' | 'oldestRow' | 'oldestAudio', kind: 'row' | 'audio', match: (entry: Entry) => boolean): Entry | null {
    let i = Math.max(this[cursor], this.head);
    for (; i < this.entries.length; i++) {
      const entry = this.entries[i];
      if (!entry.dropped && entry.kind === kind && match(entry)) break;
    }
    this[cursor] = i;
    return i < this.entries.length ? this.entries[i] : null;
  }

  /**
   * A frame goes out every few tens of milliseconds, or as soon as a full frame waits: the page's own
   * pace (its acknowledgements) then sets the rate, and a page that keeps up loses nothing.
   */
  private schedule(wasFull = false): void {
    if (this.closed || this.head >= this.entries.length) return;
    // A window that was full and has room again lets the rest of a burst leave at once.
    const now = this.inFlight < this.maxInFlight && (wasFull || this.entries.length - this.head >= this.maxPerFrame);
    // A cadence timer already armed gives way to an immediate flush.
    if (this.timer && (this.timerImmediate || !now)) return;
    this.cancelTimer();
    // While the window is closed the timer still runs at the cadence: the check phase after it, once
    // the loop has read its sockets, tells that the loop turns.
    this.timerImmediate = now;
    this.timer = setTimeout(() => {
      this.timer = null;
      setImmediate(() => {
        this.lastTurnAt = Date.now();
        if (this.windowFullSince !== null) this.fullTurns++;
      });
      this.flush();
    }, now ? 0 : this.options.flushMs ?? NOTICE_FLUSH_MS);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Sends as many frames as the page allows. A frame holds `maxPerFrame` notices while the page keeps
   * up (an answer then waits behind little), and grows with the backlog after a burst so that a page
   * that keeps up catches up within a few frames, up to `MAX_FRAME_GROWTH` times that.
   */
  private flush(): void {
    while (this.head < this.entries.length && this.mayFlush()) {
      const backlog = this.entries.length - this.head;
      const limit = Math.min(this.maxPerFrame * MAX_FRAME_GROWTH, Math.max(this.maxPerFrame, Math.ceil(backlog / BACKLOG_FRAMES)));
      const parts: string[] = [];
      while (this.head < this.entries.length && parts.length < limit) {
        const entry = this.entries[this.head++];
        if (entry.dropped) {
          this.droppedWaiting--;
          continue;
        }
        if (entry.kind === 'row') this.rows--;
        else if (entry.kind === 'audio') this.audio--;
        if (entry.stateKey !== null && this.states.get(entry.stateKey) === entry) this.states.delete(entry.stateKey);
        parts.push(`[${JSON.stringify(entry.channel)},${entry.json}]`);
      }
      if (parts.length === 0) break;
      this.droppingAudio = false;
      if (++this.inFlight >= this.maxInFlight) this.windowFullSince ??= Date.now();
      this.options.sendFrame(`{"t":"notes","list":[${parts.join(',')}]}`);
    }
    this.compact();
    this.schedule();
  }

  /**
   * Forgets the entries already sent, once they make up most of the list, and the dropped ones that
   * wait, once they do: a page that stops reading takes no frame, yet its list must not grow.
   */
  private compact(): void {
    if (this.head === this.entries.length) {
      this.entries = [];
      this.head = this.oldestEvent = this.oldestRow = this.oldestAudio = 0;
      this.droppedWaiting = 0;
      return;
    }
    const waiting = this.entries.length - this.head;
    if (this.droppedWaiting >= SWEEP_DROPPED && this.droppedWaiting * 2 >= waiting) {
      this.sweepDropped();
      return;
    }
    if (this.head < 1024 || this.head * 2 < this.entries.length) return;
    this.entries = this.entries.slice(this.head);
    this.oldestEvent = Math.max(0, this.oldestEvent - this.head);
    this.oldestRow = Math.max(0, this.oldestRow - this.head);
    this.oldestAudio = Math.max(0, this.oldestAudio - this.head);
    this.head = 0;
  }

  /** Keeps only the entries that wait and were not dropped, in their order; the search cursors follow them. */
  private sweepDropped(): void {
    const kept: Entry[] = [];
    const cursors = { oldestEvent: 0, oldestRow: 0, oldestAudio: 0 };
    for (let i = this.head; i < this.entries.length; i++) {
      for (const name of ['oldestEvent', 'oldestRow', 'oldestAudio'] as const) if (this[name] === i) cursors[name] = kept.length;
      const entry = this.entries[i];
      if (!entry.dropped) kept.push(entry);
    }
    for (const name of ['oldestEvent', 'oldestRow', 'oldestAudio'] as const) this[name] = this[name] >= this.entries.length ? kept.length : cursors[name];
    this.entries = kept;
    this.head = 0;
    this.droppedWaiting = 0;
  }
}
