// Invented viewers and the demo gift that the widget previews draw with.
import { registerStateReset } from '../../shared/state';
import { currentGifts, type PageGift } from './gifts';

export interface FakeUser {
  readonly name: string;
  readonly color: string;
}

/** A page gift, or the fallback Rose. */
export interface DemoGift {
  id?: string | number;
  name: string;
  coins: number;
  image: string;
}

export const FAKE_USERS: readonly FakeUser[] = Object.freeze(
  [
    ['Alice', '#ff1493'], ['Marc', '#3b82f6'], ['Léa', '#a855f7'], ['Tom', '#22c55e'],
    ['Sarah', '#f97316'], ['Hugo', '#06b6d4'], ['Emma', '#ec4899'], ['Léo', '#fbbf24'],
    ['Chloé', '#8b5cf6'], ['Lucas', '#10b981'], ['Manon', '#ef4444'], ['Noah', '#0ea5e9'],
  ].map(([name, color]) => Object.freeze({ name, color })),
);

function indexOf(seed: number): number {
  return Math.floor(Math.abs(seed)) % FAKE_USERS.length;
}

function hasSeed(seed: number | undefined | null): seed is number {
  return typeof seed === 'number' && Number.isFinite(seed);
}

/** One demo viewer: picked by the seed (callers pass the time divided by 8 or 10 s), else at random. */
export function getFakeUser(seed?: number | null): FakeUser {
  return FAKE_USERS[indexOf(hasSeed(seed) ? seed : Math.floor(Math.random() * 1000))];
}

/** Up to twelve consecutive demo viewers from the seed's position, wrapping after the last. */
export function getFakeUsers(count: number, seed?: number | null): FakeUser[] {
  const start = hasSeed(seed) ? indexOf(seed) : 0;
  const n = Math.max(0, Math.min(Math.floor(count) || 0, FAKE_USERS.length));
  return Array.from({ length: n }, (_, i) => FAKE_USERS[(start + i) % FAKE_USERS.length]);
}

let demoGift: DemoGift | null = null;
registerStateReset('page:demoGift', () => {
  demoGift = null;
});

/** The preview's demo gift: chosen once among the gifts with a picture and a value, then kept. */
export function getFakeGift(): DemoGift {
  if (demoGift) return demoGift;
  const candidates = currentGifts().filter((gift): gift is PageGift & { image: string } => !!gift.image && gift.coins > 0);
  const chosen: DemoGift = candidates.length > 0
    ? candidates[Math.floor(Math.random() * candidates.length)]
    : { name: 'Rose', coins: 1, image: '' };
  demoGift = chosen;
  return chosen;
}

export function initDemoGift(): void {
  demoGift = null;
}
