// The page half of the gift catalogue: the page's gift list built from the back end's raw lists,
// the `gifts:ready` handler and the lookup by id.
import {
  computeTier, currentGifts, getGiftNameFR, hasGiftTranslation, rebuildGiftsIndex, setCurrentGifts, setGiftsSource,
  type PageGift,
} from '../shell/gifts';

/** A gift as the back end lists it. */
export interface RawGift {
  id?: unknown;
  name?: unknown;
  coins?: unknown;
  image?: unknown;
  [key: string]: unknown;
}

/** The picture's stable key: the address's last path segment, cut at "~" and at the first ".". */
export function giftImageFingerprint(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const path = address.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const key = segment.split('~')[0].split('.')[0].trim().toLowerCase();
  return key || undefined;
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id).trim();
}

interface Draft {
  id: string;
  name: string;
  coins: number;
  image: string | null;
}

/** Keeps the first record of each key; a later duplicate only fills a missing picture. */
function mergeBy(list: Draft[], keyOf: (gift: Draft) => string | undefined): Draft[] {
  const kept = new Map<string, Draft>();
  const out: Draft[] = [];
  for (const gift of list) {
    const key = keyOf(gift);
    const first = key === undefined ? undefined : kept.get(key);
    if (first) {
      if (!first.image && gift.image) first.image = gift.image;
      continue;
    }
    if (key !== undefined) kept.set(key, gift);
    out.push(gift);
  }
  return out;
}

/** The page gift list from a raw list: merged by id, then by name and value, then by picture and value. */
export function prepareGiftsList(raw: readonly RawGift[]): PageGift[] {
  let drafts: Draft[] = [];
  for (const gift of raw) {
    const id = idText(gift?.id);
    if (!id) continue;
    const coins = Number(gift.coins);
    drafts.push({
      id,
      name: typeof gift.name === 'string' ? gift.name : String(gift.name ?? ''),
      coins: Number.isFinite(coins) ? coins : 0,
      image: typeof gift.image === 'string' ? gift.image : null,
    });
  }
  drafts = mergeBy(drafts, (g) => g.id);
  drafts = mergeBy(drafts, (g) => `${g.name.trim().toLowerCase()}|${g.coins}`);
  drafts = mergeBy(drafts, (g) => {
    const print = giftImageFingerprint(g.image);
    return print ? `${print}|${g.coins}` : undefined;
  });
  return drafts
    .map((g) => ({
      id: g.id,
      name: g.name,
      nameFR: getGiftNameFR(g.name),
      hasTranslation: hasGiftTranslation(g.name),
      coins: g.coins,
      image: g.image,
      tier: computeTier(g.coins),
    }))
    .sort((a, b) => a.coins - b.coins);
}

/** Prints the size of a new list, how many gifts have a picture address, and the first such address. */
function logGiftsList(gifts: readonly PageGift[], source: string): void {
  const n = gifts.length;
  const withUrl = gifts.filter((gift) => typeof gift.image === 'string' && gift.image.startsWith('http')).length;
  console.log(`[Brivanto] ✓ Liste cadeaux mise à jour : ${n} cadeaux (source: ${source})`);
  console.log(`[Brivanto] 🖼️  ${withUrl}/${n} cadeaux ont une URL d'image`);
  const example = gifts.find((gift) => gift.image);
  if (withUrl > 0 && example?.image) console.log(`[Brivanto] 🔗 Exemple URL : ${example.image.slice(0, 100)}...`);
}

/** The page's `gifts:ready` handler: a non-empty list replaces the page's list; an empty one changes nothing. */
export function handleGiftsReady(notice: unknown): void {
  const bare = Array.isArray(notice);
  const list = bare ? notice : (notice as { gifts?: unknown } | null)?.gifts;
  if (!Array.isArray(list) || list.length === 0) return;
  const given = bare ? undefined : (notice as { source?: unknown }).source;
  const source = typeof given === 'string' && given ? given : 'unknown';
  setCurrentGifts(prepareGiftsList(list as RawGift[]));
  setGiftsSource(source);
  rebuildGiftsIndex();
  logGiftsList(currentGifts(), source);
  if (typeof window._editorRefreshGifts === 'function') window._editorRefreshGifts();
}

/** The page gift whose id, as trimmed text, equals the given one. */
export function getGiftById(id: unknown): PageGift | undefined {
  const wanted = idText(id);
  if (!wanted) return undefined;
  return currentGifts().find((gift) => idText(gift.id) === wanted);
}
