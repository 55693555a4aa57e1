// The wheel reaction of the rules engine: spins an armed wheel once per unit of the event's count,
// 200 ms apart, and once each spin's animation has ended runs the reactions kept for its winning segment.
import type { Config, Reaction, WheelSegment } from '../../../bridge/types';
import { errorMessage } from '../../../shared/errors';
import { comboCount, reactionDelayOf } from '../../../shared/ruleConfig';
import { defineReactionExecutor, startReaction, type ReactionEvent } from '../../rules/dispatch';
import { getActiveWheelEntry, isRecord, spinSourceFor, spinWheel, textOf, winningSegment } from './wheel';

export const WHEEL_INTER_SPIN_DELAY_MS = 200;
// Segment reactions start this much before the animation's end.
const SEGMENT_REACTIONS_LEAD_MS = 200;
const WARNING = '[Brivanto] ⚠ Roue (réaction) :';

/**
 * Runs the reactions kept under the winning segment's label (compared exactly), each handed to the
 * dispatcher without gate and without waiting, with the winner in the event for "{winnerLabel}" and
 * "{winnerEmoji}".
 */
export function executeSegmentReactions(segmentReactions: unknown, segment: WheelSegment | undefined, event: ReactionEvent | null | undefined): void {
  if (!isRecord(segmentReactions)) return;
  const label = textOf(segment?.label);
  const list = Object.hasOwn(segmentReactions, label) ? segmentReactions[label] : undefined;
  if (!Array.isArray(list) || list.length === 0) return;
  const segmentEvent: ReactionEvent = { ...(event ?? {}), winnerLabel: label, winnerEmoji: textOf(segment?.emoji) };
  console.log(`[Brivanto] 🎡 Exécution de ${list.length} réaction(s) native(s) pour le segment "${label}"`);
  for (const reaction of list as Reaction[]) startReaction(reaction, segmentEvent, `[Brivanto] Erreur réaction segment "${label}" :`);
}

/** One spin of a wheel reaction; its segment reactions wait for the post that carries the spin. */
async function reactionSpin(overlayId: string, config: Config, event: ReactionEvent): Promise<void> {
  const entry = getActiveWheelEntry(overlayId);
  if (!entry) {
    console.warn(`${WARNING} overlay non actif (${overlayId})`);
    return;
  }
  const instanceId = typeof config.instanceId === 'string' && config.instanceId !== '' ? config.instanceId : null;
  const source = spinSourceFor(entry, instanceId);
  if (!source) {
    console.warn(`${WARNING} instance introuvable (${instanceId})`);
    return;
  }
  if (source.segments.length < 2) {
    console.warn(`${WARNING} moins de 2 segments`);
    return;
  }
  const { record, posted } = spinWheel(overlayId, source, { instanceId });
  await posted;
  console.log(`[Brivanto] 🎡 Roue (réaction) lancée : ${record.winnerLabel} (overlay ${overlayId}${instanceId ? `, instance ${instanceId}` : ''})`);
  const segment = winningSegment(source.segments, record);
  setTimeout(() => executeSegmentReactions(config.segmentReactions ?? {}, segment, event), Math.max(0, record.durationMs - SEGMENT_REACTIONS_LEAD_MS));
}

function startSpin(overlayId: string, config: Config, event: ReactionEvent): void {
  reactionSpin(overlayId, config, event).catch((error) => console.error('[Brivanto] ⚠ Roue (réaction) erreur :', errorMessage(error)));
}

/**
 * Spins the wheel once per unit of the event's count, whatever `multiplyByCombo` says: spin i starts
 * `delayMs` + i × 200 ms after this call, the first one at once without a delay. Never cancelled.
 */
export function executeWheelReaction(config: Config, event: ReactionEvent): void {
  if (!config.overlayId) {
    console.warn(`${WARNING} overlayId manquant`);
    return;
  }
  const overlayId = String(config.overlayId);
  const delay = reactionDelayOf(config);
  const count = comboCount(event);
  for (let i = 0; i < count; i++) {
    const at = delay + i * WHEEL_INTER_SPIN_DELAY_MS;
    if (at > 0) setTimeout(() => startSpin(overlayId, config, event), at);
    else startSpin(overlayId, config, event);
  }
}

defineReactionExecutor('wheel', (reaction, event) => executeWheelReaction(reaction.config ?? {}, event));
