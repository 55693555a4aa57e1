// Rule evaluation: which rules of the active scene fire for one live event.
import type { LiveEvent, Reaction, Rule } from '../../bridge/types';
import type { DeepReadonly } from '../core/files';
import { registerStateReset } from '../../shared/state';
import { getLearnedGiftsMap, giftImageFingerprint } from '../gifts/catalogue';
import { defineLiveStep } from '../live/steps';
import { errorMessage } from '../shell/ipc';
import { markReactionTriggered, shouldReactionTrigger } from './alwaysActive';
import { comboCount, idText, isArmedOn, likeThresholdOf, positiveWhole, ruleEventTypeOf, type RuleEventType } from '../../shared/ruleConfig';
import { startReaction, type ReactionEvent } from './dispatch';
import { _logEngine } from './engineLog';
import { ViewerGate, type GateConfig, type GateState } from './gate';
import { activeSceneForThisEvent } from './sceneSnapshot';

type EvaluatedRule = DeepReadonly<Rule> | Rule;

export type RuleState = GateState;

/**
 * The rule gate, per rule id for the life of the back end. Its viewer is the event's user name,
 * else its `uniqueId`; list entries are compared as they are, empty ones included; every firing
 * serves the viewer, whether or not once per viewer is set.
 */
const ruleGate = new ViewerGate<ReactionEvent>({
  viewerOf: (event) => String(event.user || event.uniqueId || ''),
  neverStampedAt: 0,
  dropEmptyListEntries: false,
  serveAtEveryStamp: true,
});
/** Per rule id: the room's total likes at the rule's last tier crossing. */
const _ruleLikesCounter = new Map<string, number>();

export function getRuleState(ruleId: string): RuleState {
  return ruleGate.stateOf(ruleId);
}

/** Clears the rule gates and the rules' like tiers (a new live). */
export function resetRulesState(): void {
  ruleGate.reset();
  _ruleLikesCounter.clear();
}
defineLiveStep('perLiveReset', 'rules', resetRulesState);
registerStateReset('rules:ruleGates', resetRulesState);

const lowerTrim = (value: unknown) => (value === undefined || value === null ? '' : String(value).toLowerCase().trim());
const amount = (value: unknown) => Number(value) || 0;

/**
 * The same gift reaches a live under different ids depending on the viewer's country: a target
 * matches its own id, or a learned gift of that id with the same value and the same picture or name.
 */
export function giftEventMatchesTarget(targetGiftId: unknown, event: ReactionEvent): boolean {
  const target = idText(targetGiftId);
  if (target === idText(event.giftId)) return true;
  const learned = getLearnedGiftsMap().get(target);
  if (!learned) return false;
  if (amount(learned.coins) !== amount(event.diamondCount)) return false;
  const learnedPicture = giftImageFingerprint(learned.image);
  if (learnedPicture && learnedPicture === giftImageFingerprint(event.giftPictureUrl)) return true;
  const learnedName = lowerTrim(learned.name);
  return learnedName !== '' && learnedName === lowerTrim(event.giftName);
}

function giftIdIsSet(value: unknown): boolean {
  const text = idText(value);
  return text !== '' && text !== '0';
}

function giftTriggerPasses(config: Record<string, any>, event: ReactionEvent): boolean {
  if (config.mode === 'specific') {
    if (giftIdIsSet(config.giftId) && !giftEventMatchesTarget(config.giftId, event)) return false;
    const comboMin = positiveWhole(config.comboMin);
    return comboMin === null || comboMin <= comboCount(event);
  }
  if (config.mode === 'minimum') {
    const minimumCoins = positiveWhole(config.minimumCoins);
    if (minimumCoins !== null && amount(event.diamondCount) * comboCount(event) < minimumCoins) return false;
    const excluded = config.excludedGifts;
    return !(Array.isArray(excluded) && excluded.some((id) => idText(id) === idText(event.giftId)));
  }
  return true;
}

/** Like tiers: one firing per crossing, used up at once even when the rule gate then refuses. */
function likeTriggerPasses(ruleId: string, config: Record<string, any>, event: ReactionEvent): boolean {
  const tier = likeThresholdOf(config.likeThreshold);
  if (tier === 1) return true;
  const total = amount(event.totalLikes ?? event.totalLikeCount ?? 0);
  const last = _ruleLikesCounter.get(ruleId) ?? 0;
  const reached = Math.floor(total / tier);
  if (reached > Math.floor(last / tier) && reached > 0) {
    _ruleLikesCounter.set(ruleId, total);
    return true;
  }
  return false;
}

function messageTriggerPasses(config: Record<string, any>, event: ReactionEvent): boolean {
  const mode = config.messageMode;
  if (mode && mode !== 'keywords') return true;
  const keywords = (Array.isArray(config.keywords) ? config.keywords : []).map(lowerTrim).filter((k) => k !== '');
  if (keywords.length === 0) return false;
  const message = lowerTrim(event.comment);
  return config.exactMatch ? keywords.includes(message) : keywords.some((k) => message.includes(k));
}

/** The trigger's own test for its type. Types no live event carries never pass. */
export function triggerPasses(rule: EvaluatedRule, event: ReactionEvent): boolean {
  const trigger = rule.trigger;
  const config = (trigger?.config ?? {}) as Record<string, any>;
  switch (trigger?.type) {
    case 'gift': return giftTriggerPasses(config, event);
    case 'like': return likeTriggerPasses(rule.id, config, event);
    case 'message': return messageTriggerPasses(config, event);
    case 'follow':
    case 'share': return true;
    default: return false;
  }
}

const triggerConfigOf = (rule: EvaluatedRule) => (rule.trigger?.config ?? {}) as GateConfig;

/** The rule gate: cooldowns, once per viewer per live, allow and deny lists. Changes nothing. */
export function shouldRuleTrigger(rule: EvaluatedRule, event: ReactionEvent): boolean {
  return ruleGate.passes(rule.id, triggerConfigOf(rule), event);
}

/** Stamps the rule: its last firing, and the viewer's, whether or not once per viewer is set. */
export function markRuleTriggered(rule: EvaluatedRule, event: ReactionEvent): void {
  ruleGate.stamp(rule.id, triggerConfigOf(rule), event);
}

/**
 * Evaluates the active scene's enabled rules of the event's type, in list order (a chat event is
 * evaluated as "message"). Runs to its end at once: each firing rule's reactions are started and
 * finish on their own.
 */
export function evaluateRulesForEvent(event: LiveEvent, eventType: RuleEventType = event && ruleEventTypeOf(event)): void {
  try {
    const active = activeSceneForThisEvent();
    if (!active) return;
    for (const rule of active.rulesFor(eventType)) {
      if (!triggerPasses(rule, event) || !shouldRuleTrigger(rule, event)) continue;
      markRuleTriggered(rule, event);
      _logEngine('success', 'Règle', `déclenchée : "${rule.name ?? ''}" (scène "${active.scene.name ?? ''}")`);
      for (const reaction of Array.isArray(rule.reactions) ? rule.reactions : []) {
        // The always-active pass that follows runs it for this event type.
        if (isArmedOn(reaction?.config, eventType)) continue;
        if (!shouldReactionTrigger(reaction, event)) continue;
        markReactionTriggered(reaction, event);
        startReaction(reaction as Reaction, event);
      }
    }
  } catch (error) {
    console.error('[Brivanto] evaluateRulesForEvent erreur :', errorMessage(error));
  }
}
defineLiveStep('like', 'rules', (event) => evaluateRulesForEvent(event, 'like'));
defineLiveStep('follow', 'rules', (event) => evaluateRulesForEvent(event, 'follow'));
defineLiveStep('chat', 'rules', (event) => evaluateRulesForEvent(event, 'message'));
defineLiveStep('share', 'rules', (event) => evaluateRulesForEvent(event, 'share'));
defineLiveStep('giftUnit', 'rules', (unit) => evaluateRulesForEvent(unit, 'gift'));
