// Top gift and top combo: two one-entry records shown by on-stream widgets, fed once per finished
// streak. The top gift is the most valuable single gift (one gift's value, whatever the streak); the
// top combo is the longest streak (its count, whatever the gift). Each lives in a small file while it
// exists, so that it survives restarts, and is cleared when a new live starts unless an armed widget
// of its kind keeps it.
import { rmSync } from 'node:fs';
import type { LiveEvent, TopComboRecord, TopGiftRecord } from '../../../bridge/types';
import { isJsonObject, toJson, writeFileAtomic } from '../../core/files';
import { readStoreRecord } from '../../core/storeFile';
import { errorMessage } from '../../../shared/errors';
import { paths } from '../../core/paths';
import { registerStateReset } from '../../../shared/state';
import { defineLiveStep } from '../../live/steps';
import { giftIdNumber } from '../../../shared/ruleConfig';
import { anyValue, args, listOf, noArgs, optional, shape, text } from '../../shell/guards';
import { handle, handleCommand, send } from '../../shell/ipc';
import {
  ActiveSet, ChangedFlag, overlayIdOf, providePush, requireOverlayList, runFlaggedPush, type SceneOverlay, type SetRequestAnswer,
} from '../pushModel';

type GiftEvent = Partial<LiveEvent>;

interface KeepOption {
  conserverEntreLives: boolean;
}

export interface TopGiftOptions extends KeepOption {
  /** A gift worth as much as the record replaces it. */
  dernierDonateurPrioritaire: boolean;
}

export type TopComboOptions = KeepOption;

/** What one record kind keeps: its record, its file, its armed widgets and its changed flag. */
class TopRecordKind<R extends TopGiftRecord | TopComboRecord, O extends KeepOption> {
  record: R | null = null;
  readonly dirty = new ChangedFlag();
  readonly overlays: ActiveSet<O>;

  constructor(
    kind: 'topGift' | 'topCombo',
    readonly tag: string,
    private readonly file: () => string,
    private readonly readOptions: (settings: Readonly<Record<string, unknown>>) => O,
  ) {
    this.overlays = new ActiveSet<O>(kind);
  }

  /**
   * The file holds the record, compactly, while there is one and is gone while there is none. A
   * failed write is dropped: the record stays in memory and its next change writes it again.
   */
  save(): void {
    try {
      if (this.record) writeFileAtomic(this.file(), toJson(this.record, false));
      else rmSync(this.file(), { force: true });
    } catch {
      // Dropped on purpose, see above.
    }
  }

  /**
   * Reads the file once at load; only a record that passes `holds` is taken. A file that cannot be
   * used (unreadable, another shape, nested too deep) is set aside and the record starts empty.
   */
  load(holds: (value: Record<string, unknown>) => boolean, loadedLine: (record: R) => string): void {
    const read = readStoreRecord<R>(this.file(), {
      tag: this.tag,
      failure: (error) => console.warn(`${this.tag} ⚠ Erreur chargement : ${errorMessage(error)}`),
      holds,
    });
    if (read.kind !== 'ok') return;
    this.record = read.value;
    console.log(loadedLine(read.value));
  }

  replace(record: R): void {
    this.record = record;
    this.dirty.set();
    this.save();
  }

  clear(): void {
    this.record = null;
    this.save();
    this.dirty.set();
  }

  /** Whether an armed widget of the kind keeps the record from one live to the next. */
  keptBetweenLives(): boolean {
    return this.overlays.entries().some(([, options]) => options.conserverEntreLives);
  }

  push(force: boolean): Promise<void> {
    return runFlaggedPush(this.dirty, force, [{ set: this.overlays, body: () => ({ record: this.record, updatedAt: Date.now() }) }]);
  }

  /** The set request: the set becomes exactly the listed widgets, posted at once. */
  setOverlays(list: unknown): SetRequestAnswer {
    const entries: Array<[string, O]> = [];
    for (const item of requireOverlayList(list)) {
      const id = overlayIdOf(item);
      if (id !== null) entries.push([id, this.readOptions(isJsonObject(item) ? item : {})]);
    }
    const count = this.overlays.replace(entries);
    void this.push(true);
    return { success: true, count };
  }

  /** Activation's re-arming: the set becomes exactly these overlays. Posts nothing; answers the number armed. */
  rearm(overlays: readonly SceneOverlay[]): number {
    return this.overlays.replace(overlays.map(({ id, settings }) => [id, this.readOptions(settings)] as [string, O]));
  }

  resetState(): void {
    this.record = null;
    this.dirty.clear();
    this.overlays.clear();
  }
}

const topGift = new TopRecordKind<TopGiftRecord, TopGiftOptions>('topGift', '[Brivanto TopGift]', () => paths.TOP_GIFT_FILE, (settings) => ({
  conserverEntreLives: !!settings.conserverEntreLives,
  dernierDonateurPrioritaire: !!settings.dernierDonateurPrioritaire,
}));
const topCombo = new TopRecordKind<TopComboRecord, TopComboOptions>('topCombo', '[Brivanto TopCombo]', () => paths.TOP_COMBO_FILE, (settings) => ({
  conserverEntreLives: !!settings.conserverEntreLives,
}));
registerStateReset('widgets:topRecords', () => {
  topGift.resetState();
  topCombo.resetState();
});

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/** The donor fields both records end with. */
function donorOf(event: GiftEvent): Pick<TopGiftRecord, 'displayName' | 'user' | 'profilePicture'> {
  return {
    displayName: textOr(event.nickname) || textOr(event.user) || 'Anonyme',
    user: textOr(event.user),
    profilePicture: textOr(event.profilePicture),
  };
}

export function getTopGiftRecord(): TopGiftRecord | null {
  return topGift.record;
}

export function getTopComboRecord(): TopComboRecord | null {
  return topCombo.record;
}

/** The top gift a finished streak would set, judged by one gift's value; null without a gift or a value. */
function topGiftRecordOf(event: GiftEvent): TopGiftRecord | null {
  const giftId = giftIdNumber(event?.giftId);
  const coins = Number(event?.diamondCount);
  if (giftId === null || !(coins > 0)) return null;
  return { giftId, giftName: textOr(event.giftName), giftImage: textOr(event.giftPictureUrl), coins, ...donorOf(event), ts: Date.now() };
}

/** The top combo a finished streak would set, judged by its count; null without a gift or a count. */
function topComboRecordOf(event: GiftEvent): TopComboRecord | null {
  const giftId = giftIdNumber(event?.giftId);
  if (giftId === null) return null;
  const repeat = Number(event.repeatCount);
  const combo = Number.isFinite(repeat) && repeat !== 0 ? repeat : 1;
  if (!(combo > 0)) return null;
  return {
    giftId,
    giftName: textOr(event.giftName),
    giftImage: textOr(event.giftPictureUrl),
    combo,
    coins: (Number(event.diamondCount) || 0) * combo,
    ...donorOf(event),
    ts: Date.now(),
  };
}

/** What a test shows on one widget: the record the gift would set; the stored record and its file stay as they are. */
export const topGiftTestBody = (event: GiftEvent) => ({ record: topGiftRecordOf(event), updatedAt: Date.now() });
export const topComboTestBody = (event: GiftEvent) => ({ record: topComboRecordOf(event), updatedAt: Date.now() });

/**
 * A finished streak may set a new top gift, judged by one gift's value: a higher value replaces the
 * record; an equal one only when an armed widget asks for the last donor; otherwise the first donor stays.
 */
export function tryUpdateTopGift(event: GiftEvent): void {
  const record = topGiftRecordOf(event);
  if (!record) return;
  const current = topGift.record;
  const lastDonorWins = () => topGift.overlays.entries().some(([, options]) => options.dernierDonateurPrioritaire);
  const coins = record.coins;
  if (current && !(coins > current.coins || (coins === current.coins && lastDonorWins()))) return;
  topGift.replace(record);
  console.log(`${topGift.tag} 🏆 Nouveau record : ${record.giftName} (${coins} 💎) par ${record.displayName}`);
  send('topGift:update', record);
}
defineLiveStep('finalGift', 'topGift', (final) => tryUpdateTopGift(final));

/** A finished streak may set a new top combo, judged by its count alone; a tie never replaces the record. */
export function tryUpdateTopCombo(event: GiftEvent): void {
  const record = topComboRecordOf(event);
  if (!record) return;
  const current = topCombo.record;
  if (current && !(record.combo > current.combo)) return;
  topCombo.replace(record);
  console.log(`${topCombo.tag} 🔥 Nouveau record : x${record.combo} ${record.giftName} par ${record.displayName}`);
  send('topCombo:update', record);
}
defineLiveStep('finalGift', 'topCombo', (final) => tryUpdateTopCombo(final));

const nonZero = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** At load: the record of the file, when it holds one with a value. */
export function loadTopGiftRecord(): void {
  topGift.load((value) => nonZero(value.coins), (record) => `${topGift.tag} 🏆 Record persistant chargé : ${record.giftName} (${record.coins} 💎)`);
}

export function loadTopComboRecord(): void {
  topCombo.load((value) => nonZero(value.combo), (record) => `${topCombo.tag} 🔥 Record persistant chargé : x${record.combo} ${record.giftName}`);
}

export const saveTopGiftRecord = () => topGift.save();
export const saveTopComboRecord = () => topCombo.save();

/** A new live: the record goes unless an armed widget keeps it between lives. */
export function resetTopGiftIfNeeded(): void {
  if (topGift.keptBetweenLives()) {
    console.log(`${topGift.tag} ✓ Record conservé entre les lives (au moins un overlay le demande)`);
    return;
  }
  topGift.clear();
  console.log(`${topGift.tag} 🆕 Record du top cadeau remis à zéro pour ce nouveau live`);
}
defineLiveStep('perLiveReset', 'topGift', resetTopGiftIfNeeded);

export function resetTopComboIfNeeded(): void {
  if (topCombo.keptBetweenLives()) {
    console.log(`${topCombo.tag} ✓ Top combo conservé entre les lives`);
    return;
  }
  topCombo.clear();
  console.log(`${topCombo.tag} 🆕 Record du top combo remis à zéro pour ce nouveau live`);
}
defineLiveStep('perLiveReset', 'topCombo', resetTopComboIfNeeded);

export const pushTopGiftToOverlays = (force = false) => topGift.push(force);
export const pushTopComboToOverlays = (force = false) => topCombo.push(force);
providePush('topGift', pushTopGiftToOverlays);
providePush('topCombo', pushTopComboToOverlays);

export const setActiveTopGiftOverlays = (list: unknown) => topGift.setOverlays(list);
export const setActiveTopComboOverlays = (list: unknown) => topCombo.setOverlays(list);

/** Activation's re-arming of the top gift widgets, options read from each overlay's settings block. */
export const rearmTopGiftOverlays = (overlays: readonly SceneOverlay[]) => topGift.rearm(overlays);
/** Activation's re-arming of the top combo widgets. */
export const rearmTopComboOverlays = (overlays: readonly SceneOverlay[]) => topCombo.rearm(overlays);

/** The user's reset: the record and its file go, and the armed widgets are told at once. */
function resetRecord(kind: typeof topGift | typeof topCombo): { success: true } {
  kind.clear();
  void kind.push(true);
  return { success: true };
}

const topGiftOverlay = shape({ id: optional(text), conserverEntreLives: optional(anyValue), dernierDonateurPrioritaire: optional(anyValue) });
const topComboOverlay = shape({ id: optional(text), conserverEntreLives: optional(anyValue) });

export function registerTopRecordChannels(): void {
  handle('topGift:get', noArgs, () => topGift.record);
  handle('topGift:resetRecord', noArgs, () => resetRecord(topGift));
  handleCommand('topGift:setActiveOverlays', args(listOf(topGiftOverlay)), topGift.tag, (list) => setActiveTopGiftOverlays(list));
  handle('topCombo:get', noArgs, () => topCombo.record);
  handle('topCombo:resetRecord', noArgs, () => resetRecord(topCombo));
  handleCommand('topCombo:setActiveOverlays', args(listOf(topComboOverlay)), topCombo.tag, (list) => setActiveTopComboOverlays(list));
}
