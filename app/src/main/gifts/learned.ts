// Gifts learned during lives: the in-memory learned gift map, its debounced save and the contribution
// of the newest gifts to the shared base.
import type { CatalogueGift } from '../../bridge/types';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { cloudEnabled } from '../cloud/client';
import { cloud } from '../cloud/calls';
import { send } from '../shell/ipc';
import { onQuitFlush } from '../shell/lifecycle';
import { cachedGiftsOf, coinValue, giftsCacheGeneration, loadGiftsCache, sortByCoins, writeGiftsCacheFile, type LooseGift } from './cache';
import { isOnDomains, TIKTOK_OFFICIAL_DOMAINS } from './domains';
import { giftImageFingerprint } from './fingerprint';
import { positiveWhole } from '../../shared/ruleConfig';

export const LEARNED_SAVE_DELAY_MS = 3000;
/** The longest a learned gift waits for its save while new gifts keep putting the delay off. */
export const LEARNED_SAVE_MAX_WAIT_MS = 30_000;
export const CONTRIBUTION_SIZE = 50;

/** What the gift handler knows of a gift; live event field names are understood too. */
export interface LearnableGift {
  id?: unknown;
  name?: unknown;
  coins?: unknown;
  image?: unknown;
  giftId?: unknown;
  giftName?: unknown;
  diamondCount?: unknown;
  giftPictureUrl?: unknown;
  [key: string]: unknown;
}

export type LearnedGift = LooseGift & { id: string };

let _learnedGifts: Map<string, LearnedGift> | null = null;
// The cache the map was built from: its file and the count of whole-cache writes at that moment.
let mapGeneration = -1;
let mapFile = '';
let _saveDebounceTimer: ReturnType<typeof setTimeout> | null = null;
// Armed with the first unsaved gift and never put off: the save happens by then at the latest.
let saveDeadlineTimer: ReturnType<typeof setTimeout> | null = null;
// The entries stored since the last save, kept so that a cache replaced meanwhile does not lose them.
const pending = new Map<string, LearnedGift>();
let quitFlushRegistered = false;

/** Stops the timers of a pending save; answers whether one was pending. */
function clearLearnedSaveTimers(): boolean {
  const pendingSave = _saveDebounceTimer !== null;
  if (_saveDebounceTimer) clearTimeout(_saveDebounceTimer);
  if (saveDeadlineTimer) clearTimeout(saveDeadlineTimer);
  _saveDebounceTimer = null;
  saveDeadlineTimer = null;
  return pendingSave;
}

registerStateReset('gifts:learned', () => {
  clearLearnedSaveTimers();
  _learnedGifts = null;
  mapGeneration = -1;
  mapFile = '';
  pending.clear();
});

function idKey(id: unknown): string {
  return id === undefined || id === null ? '' : String(id).trim();
}

function isMissingId(id: unknown): boolean {
  const key = idKey(id);
  return key === '' || key === '0' || id === 0;
}

/** The learned gift map, built from the cache on first use and again after any replacement of the cache. */
export function getLearnedGiftsMap(): Map<string, LearnedGift> {
  if (_learnedGifts && mapGeneration === giftsCacheGeneration() && mapFile === paths.giftsCacheFilePath) return _learnedGifts;
  const map = new Map<string, LearnedGift>();
  for (const gift of cachedGiftsOf(loadGiftsCache())) {
    if (!gift || typeof gift !== 'object') continue;
    const key = idKey(gift.id);
    if (key === '') continue;
    const stored = map.get(key);
    if (!stored) {
      map.set(key, { ...gift, id: key });
      continue;
    }
    map.set(key, {
      id: key,
      name: gift.name || stored.name,
      coins: coinValue(gift.coins) !== 0 ? gift.coins : stored.coins || 0,
      image: gift.image || stored.image || null,
    });
  }
  _learnedGifts = map;
  mapGeneration = giftsCacheGeneration();
  mapFile = paths.giftsCacheFilePath;
  return map;
}

/** The platform gift test: a positive id and a picture on the platform's own image hosts. */
export function _isTikTokGift(gift: unknown): boolean {
  if (!gift || typeof gift !== 'object') return false;
  const { id, image } = gift as LooseGift;
  if (isMissingId(id)) return false;
  if (positiveWhole(id) === null) return false;
  if (!image) return false;
  return isOnDomains(image, TIKTOK_OFFICIAL_DOMAINS);
}

function readInput(input: LearnableGift): { id: unknown; name: string; coins: number; image: string | null } {
  const id = input.id ?? input.giftId;
  const name = input.name ?? input.giftName;
  const coins = input.coins ?? input.diamondCount;
  const image = input.image ?? input.giftPictureUrl;
  return {
    id,
    name: typeof name === 'string' ? name : name == null ? '' : String(name),
    coins: coinValue(coins),
    image: typeof image === 'string' && image !== '' ? image : null,
  };
}

/** The same gift under another id: equal coins and the same picture fingerprint or the same name. */
function findAlias(map: Map<string, LearnedGift>, name: string, coins: number, image: string | null): LearnedGift | null {
  const print = giftImageFingerprint(image);
  const lowerName = name.toLowerCase().trim();
  for (const entry of map.values()) {
    if (coinValue(entry.coins) !== coins) continue;
    if (print !== null && giftImageFingerprint(entry.image) === print) return entry;
    if (name !== '' && String(entry.name ?? '').toLowerCase().trim() === lowerName) return entry;
  }
  return null;
}

/**
 * Learns a gift seen on a live gift event (every tick). Answers nothing and never throws: a failure
 * here must not stop the gift from reaching the rules and widgets.
 */
export function learnGiftFromEvent(input: LearnableGift): void {
  try {
    learn(input);
  } catch (error) {
    console.error('[Brivanto] Erreur apprentissage cadeau :', error);
  }
}

function learn(input: LearnableGift): void {
  if (!input || typeof input !== 'object') return;
  const gift = readInput(input);
  if (isMissingId(gift.id)) return;
  if (gift.image && !_isTikTokGift(gift)) {
    console.warn("[Brivanto] 🛡 Cadeau rejeté à l'apprentissage (image non-TikTok ou ID anormal) :", gift.id, gift.name, gift.image.slice(0, 60));
    return;
  }
  const map = getLearnedGiftsMap();
  const key = idKey(gift.id);
  const known = map.get(key);
  if (known && known.image && known.name === gift.name) return;
  if (!known) {
    const alias = findAlias(map, gift.name, gift.coins, gift.image);
    if (alias) {
      // Reaches the file with the next learned save.
      if (!alias.image && gift.image) alias.image = gift.image;
      return;
    }
  }
  const entry: LearnedGift = {
    ...(known ?? {}),
    id: key,
    name: gift.name || known?.name || `Cadeau ${key}`,
    coins: gift.coins !== 0 ? gift.coins : coinValue(known?.coins) || 0,
    image: gift.image || known?.image || null,
  };
  map.set(key, entry);
  pending.set(key, entry);
  const verb = known ? 'Mise à jour cadeau appris' : 'Nouveau cadeau appris';
  console.log(`[Brivanto] 🎁 ${verb} : ${entry.name} (${entry.coins}💎)${entry.image ? ' + image' : ''}`);
  armLearnedSave();
}

function armLearnedSave(): void {
  if (!quitFlushRegistered) {
    quitFlushRegistered = true;
    onQuitFlush('cadeaux appris', flushLearnedSave);
  }
  if (_saveDebounceTimer) clearTimeout(_saveDebounceTimer);
  _saveDebounceTimer = setTimeout(runPendingLearnedSave, LEARNED_SAVE_DELAY_MS);
  saveDeadlineTimer ??= setTimeout(runPendingLearnedSave, LEARNED_SAVE_MAX_WAIT_MS);
}

function runPendingLearnedSave(): void {
  clearLearnedSaveTimers();
  runLearnedSave(true);
}

/**
 * The map to save: when the cache was replaced after some gifts were learned, the map was rebuilt from
 * the new file and those gifts are put back on top of it (the replaced list itself never comes back).
 */
function mapWithPending(): Map<string, LearnedGift> {
  const map = getLearnedGiftsMap();
  for (const [key, entry] of pending) {
    const present = map.get(key);
    if (present === entry) continue;
    map.set(key, present
      ? { ...present, id: key, name: entry.name || present.name, coins: coinValue(entry.coins) || present.coins || 0, image: entry.image || present.image || null }
      : entry);
  }
  pending.clear();
  return map;
}

function runLearnedSave(notify: boolean): void {
  const map = mapWithPending();
  const gifts = sortByCoins([...map.values()]);
  const written = writeGiftsCacheFile(gifts);
  if (notify) send('gifts:ready', { gifts: gifts as CatalogueGift[], source: 'learned' });
  // A failed write has logged its own line; it must not read as saved.
  if (written) console.log(`[Brivanto] 💾 Cache cadeaux mis à jour (${gifts.length} cadeaux au total)`);
  if (notify) void cloudUploadGifts([...map.values()].slice(-CONTRIBUTION_SIZE));
}

/**
 * Forgets gifts learned since the last save: a gift deleted from the cache must not come back with the
 * next learned save.
 */
export function forgetPendingLearned(ids: Iterable<string>): void {
  for (const id of ids) pending.delete(id);
}

/** Writes a pending learned save now (the application is quitting): the file only, nothing is sent. */
export function flushLearnedSave(): void {
  if (clearLearnedSaveTimers()) runLearnedSave(false);
}

export function hasPendingLearnedSave(): boolean {
  return _saveDebounceTimer !== null;
}

/** Contributes gifts to the shared base; only gifts of the platform go out. Never fails. */
export async function cloudUploadGifts(gifts: unknown[]): Promise<void> {
  try {
    if (!cloudEnabled() || !Array.isArray(gifts) || gifts.length === 0) return;
    const kept = gifts.filter(_isTikTokGift);
    const rejected = gifts.length - kept.length;
    if (rejected > 0) console.warn(`[Brivanto Cloud] 🛡 Upload : ${rejected} cadeau(x) NON-TikTok rejeté(s) (sécurité)`);
    if (kept.length === 0) return;
    const result = await cloud.learnGifts(kept);
    if (!result.ok) {
      if (result.reason === 'status') console.warn(`[Brivanto Cloud] ⚠ Upload échoué (${result.status})`);
      else console.warn(`[Brivanto Cloud] ⚠ Upload erreur : ${result.error}`);
      return;
    }
    const { added = 0, updated = 0, total } = result.data ?? {};
    if (added > 0 || updated > 0) {
      console.log(`[Brivanto Cloud] ✓ Contribution envoyée : ${added} nouveau(x), ${updated} mis à jour (base totale : ${total})`);
    }
  } catch (error) {
    console.warn(`[Brivanto Cloud] ⚠ Upload erreur : ${(error as Error)?.message ?? error}`);
  }
}
