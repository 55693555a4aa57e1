// Fountain feed of finished gifts. Placeholder until that widget lands: nothing is kept.
import type { LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';
import { send } from '../shell/ipc';

/** Adds a fountain event for a finished gift streak. */
export function addToFontaineBuffer(_event: LiveEvent): void {}
defineLiveStep('finalGift', 'fontaine', addToFontaineBuffer);

/** The fountain's current sequence number. */
export function getFontaineSeq(): number {
  return 0;
}

/** The gift id of widget records, as a whole number. */
function wholeGiftId(giftId: unknown): number {
  const n = Number.parseInt(String(giftId ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The page's fountain event of a finished gift, sent after every other feed of it. */
function sendFontaineEvent(final: LiveEvent, count: number): void {
  send('fontaine:newEvent', {
    seq: getFontaineSeq(),
    giftId: wholeGiftId(final.giftId),
    giftName: final.giftName ?? '',
    giftImage: final.giftPictureUrl ?? '',
    profilePicture: final.profilePicture ?? '',
    displayName: final.nickname || final.user || 'Anonyme',
    count,
    ts: Date.now(),
  });
}
defineLiveStep('finalGift', 'fontaineNotice', sendFontaineEvent);
