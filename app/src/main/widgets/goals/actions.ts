// Goal actions: what a reached goal runs. A rule of the active scene, started with a goal event and
// without its trigger or any gate, or a jumpscare. The wheel's segment rules run rules the same way.
import type { Reaction } from '../../../bridge/types';
import { fireJumpscare } from '../../media/jumpscares';
import { loadJumpscares } from '../../media/store';
import { errorMessage } from '../../../shared/errors';
import { startReaction, type ReactionEvent } from '../../rules/dispatch';
import { activeSceneForThisEvent } from '../../rules/sceneSnapshot';
import { lastContributorOf } from './contributors';

const TAG = '[Brivanto Objectifs]';
const RULE_PREFIX = 'rule:';
const JUMPSCARE_PREFIX = 'jumpscare:';

/** The event handed to a goal's rule: the last viewer who raised the goal's counter, else Brivanto itself. */
export function goalEvent(eventType?: string): ReactionEvent {
  const contributor = lastContributorOf(eventType);
  return {
    type: 'manual',
    timestamp: Date.now(),
    source: 'objectif-atteint',
    user: contributor?.user || 'Brivanto',
    nickname: contributor?.nickname || 'Objectif atteint',
    profilePicture: contributor?.profilePicture ?? null,
  };
}

/**
 * Whether a goal may run its action now: a goal bound to a scene only while that scene is active, or
 * while no scene is; a goal armed without a scene always.
 */
export function goalMayFire(sceneId: string | null): boolean {
  if (!sceneId) return true;
  const active = activeSceneForThisEvent();
  return !active || active.scene.id === sceneId;
}

/**
 * Runs every reaction of one enabled rule of the active scene with a goal event, none waited for.
 * The rule's trigger and gates are not looked at, nor the reactions' own; the goal event carries no
 * count, so nothing is multiplied. Without an active scene nothing runs.
 */
export function triggerRuleById(ruleId: string, eventType?: string): void {
  try {
    const active = activeSceneForThisEvent();
    if (!active) return;
    const rules = Array.isArray(active.scene.rules) ? active.scene.rules : [];
    const rule = rules.find((candidate) => candidate && candidate.id === ruleId);
    if (!rule || rule.enabled !== true) {
      console.warn(`${TAG} ⚠ Règle introuvable ou désactivée : ${ruleId}`);
      return;
    }
    console.log(`${TAG} 🎯 Déclenchement règle "${rule.name ?? ''}"`);
    const event = goalEvent(eventType);
    for (const reaction of Array.isArray(rule.reactions) ? rule.reactions : []) startReaction(reaction as Reaction, event);
  } catch (error) {
    console.error(`${TAG} ⚠ Erreur déclenchement règle : ${errorMessage(error)}`);
  }
}

/**
 * Runs a goal's action: "jumpscare:<id>" fires that jumpscare, "rule:<id>" or a bare id runs that
 * rule; without an action target the rule id alone is the action, and with neither nothing runs.
 */
export function triggerObjectifAction(actionTarget: string | null | undefined, ruleId: string | null | undefined, eventType?: string): void {
  try {
    const target = actionTarget || (ruleId ? `${RULE_PREFIX}${ruleId}` : '');
    if (!target) return;
    if (target.startsWith(JUMPSCARE_PREFIX)) {
      const id = target.slice(JUMPSCARE_PREFIX.length);
      const record = loadJumpscares().find((candidate) => candidate && String(candidate.id) === id);
      if (!record) {
        console.warn(`${TAG} Jumpscare ${id} introuvable`);
        return;
      }
      console.log(`${TAG} 🎃 Déclenchement jumpscare "${record.name ?? ''}"`);
      void fireJumpscare(record);
      return;
    }
    triggerRuleById(target.startsWith(RULE_PREFIX) ? target.slice(RULE_PREFIX.length) : target, eventType);
  } catch (error) {
    console.error('[Brivanto] triggerObjectifAction erreur:', error);
  }
}
