// What the jar preview drops: gifts as callers hand them in, checked once, and the queue that lets
// them fall one at a time however fast they arrive.
import { JAR_LIMITS } from './layout';

export interface JarGift {
  /** The gift id as text; its texture is cached under it ("default" when empty). */
  readonly giftId: string;
  /** A picture address, or null for none. */
  readonly giftImage: string | null;
  /** Coins of one gift: always a positive number. */
  readonly value: number;
}

/** A gift from a caller's item; nothing for an item that is not a record. */
export function jarGiftOf(item: unknown): JarGift | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
  const { giftId, giftImage, value } = item as Record<string, unknown>;
  return {
    giftId: typeof giftId === 'number' || typeof giftId === 'string' ? String(giftId) : '',
    giftImage: typeof giftImage === 'string' && giftImage ? giftImage : null,
    value: typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1,
  };
}

/** First in, first out, at most `maxWaiting` gifts, one taken per `dropGapMs` at the most. */
export class DropQueue {
  private waiting: JarGift[] = [];
  private lastDrop = 0;

  get length(): number {
    return this.waiting.length;
  }

  /** Queues a gift; when the queue is full, the oldest waiting gift leaves it and is answered. */
  push(gift: JarGift): JarGift | undefined {
    this.waiting.push(gift);
    return this.waiting.length > JAR_LIMITS.maxWaiting ? this.waiting.shift() : undefined;
  }

  /** The gift to drop at `now` (a monotonic clock in ms): the first waiting one, once the gap since the last drop has passed. */
  take(now: number): JarGift | undefined {
    if (!this.waiting.length || now - this.lastDrop < JAR_LIMITS.dropGapMs) return undefined;
    this.lastDrop = now;
    return this.waiting.shift();
  }

  clear(): void {
    this.waiting = [];
  }
}

/** Every `dropCheckMs`, drops the gift the queue gives, if any. Answers the stop. */
export function startDropCheck(queue: DropQueue, drop: (gift: JarGift) => void): () => void {
  const timer = setInterval(() => {
    const gift = queue.take(performance.now());
    if (gift) drop(gift);
  }, JAR_LIMITS.dropCheckMs);
  return () => clearInterval(timer);
}
