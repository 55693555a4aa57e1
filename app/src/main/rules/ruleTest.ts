// The rule test: a fake event suited to the rule's trigger runs every reaction, without any gate.
import type { Trigger } from '../../bridge/types';
import type { DeepReadonly } from '../core/files';
import { getLearnedGiftsMap } from '../gifts/catalogue';
import { loadScenes } from '../scenes/store';
import { errorMessage } from '../shell/ipc';
import { comboCount, idText, positiveWhole } from '../../shared/ruleConfig';
import { cappedUnits } from '../live/giftStreaks';
import { executeReaction, type ReactionEvent } from './dispatch';

export type RuleTestAnswer = { success: true; reactionsExecuted: number } | { success: false; error: string };

export const TEST_COMMENT = 'Ceci est un message test depuis Brivanto';

/** A fake live event for a trigger (which may be missing); a gift's minimum combo sets its count. */
export function buildFakeEventForTrigger(trigger: DeepReadonly<Trigger> | Trigger | null | undefined): ReactionEvent {
  const user = `test_user_${Math.floor(Math.random() * 1000)}`;
  const event: ReactionEvent = {
    type: (trigger?.type || 'manual') as ReactionEvent['type'],
    timestamp: Date.now(),
    user,
    nickname: `Test User ${user.slice(-3)}`,
    profilePicture: null,
    isTest: true,
  };
  const config = (trigger?.config ?? {}) as Record<string, any>;
  switch (trigger?.type) {
    case 'gift':
      if (config.mode === 'specific' && idText(config.giftId) !== '' && idText(config.giftId) !== '0') {
        const learned = getLearnedGiftsMap().get(idText(config.giftId));
        Object.assign(event, learned
          ? { giftId: learned.id, giftName: learned.name, giftPictureUrl: learned.image, diamondCount: learned.coins }
          : { giftId: config.giftId, giftName: 'Cadeau Test', giftPictureUrl: null, diamondCount: 1 });
        event.repeatCount = positiveWhole(config.comboMin) ?? 1;
      } else if (config.mode === 'minimum') {
        Object.assign(event, {
          giftId: 9999, giftName: 'Cadeau Test', giftPictureUrl: null,
          diamondCount: positiveWhole(config.minimumCoins) ?? 100, repeatCount: 1,
        });
      } else {
        Object.assign(event, { giftName: 'Rose', giftId: 5655, diamondCount: 1, repeatCount: 1 });
      }
      break;
    case 'message':
      event.comment = TEST_COMMENT;
      break;
    case 'like':
      Object.assign(event, { likeCount: 5, totalLikes: 100 });
      break;
    case 'emote':
      event.emoteId = 'test_emote';
      break;
  }
  return event;
}

/**
 * A minimum combo repeats sounds and key presses that many times: it is capped as the live path caps
 * the units of one tick, with the same warning, so that a test of 1e8 cannot freeze the back end.
 */
function capRepeats(event: ReactionEvent): ReactionEvent {
  const count = comboCount(event);
  const capped = cappedUnits(count);
  return capped === count ? event : { ...event, repeatCount: capped };
}

/** Runs every reaction of a rule in list order, each awaited until its executor has started. */
export async function testRule(sceneId: string, ruleId: string): Promise<RuleTestAnswer> {
  try {
    const scene = loadScenes().find((s) => s?.id === sceneId);
    if (!scene) return { success: false, error: 'Scène introuvable' };
    const rule = (Array.isArray(scene.rules) ? scene.rules : []).find((r) => r?.id === ruleId);
    if (!rule) return { success: false, error: 'Règle introuvable' };
    console.log(`[Brivanto] 🧪 TEST de la règle "${rule.name ?? ''}" (scène "${scene.name ?? ''}")`);
    const event = capRepeats(buildFakeEventForTrigger(rule.trigger));
    let reactionsExecuted = 0;
    for (const reaction of Array.isArray(rule.reactions) ? rule.reactions : []) {
      try {
        await executeReaction(reaction, event);
        reactionsExecuted++;
      } catch (error) {
        console.error('[Brivanto] ❌ Erreur exécution réaction lors du test :', errorMessage(error));
      }
    }
    return { success: true, reactionsExecuted };
  } catch (error) {
    console.error('[Brivanto] ❌ Erreur test règle :', error);
    return { success: false, error: errorMessage(error) };
  }
}
