// The timer reaction of the rules engine: plays, pauses, resets or changes an armed countdown timer.
// The seconds of "add", "subtract" and "set" may be arithmetic over text variables ("{giftCount} * 10").
import type { Config } from '../../../bridge/types';
import { errorMessage } from '../../../shared/errors';
import { runAfterReactionDelay, wholeNumberOr } from '../../../shared/ruleConfig';
import { defineReactionExecutor, type ReactionEvent } from '../../rules/dispatch';
import { evaluateArithmetic } from '../../rules/expression';
import { substituteVariables } from '../../rules/variables';
import { changeTimer, getArmedTimer, notifyTimerRenderer, pushTimerToOverlay, type TimerEvent } from './timers';

const WARNING = '[Brivanto] ⚠ Timer (réaction) :';
const ARITHMETIC_ONLY = /^[\d+\-*/.()\s]*$/;

/**
 * The seconds of a reaction: the text with its variables replaced, evaluated as arithmetic when it
 * holds nothing else (rounded down; an infinite or undefined result is 0); otherwise, or when it
 * cannot be evaluated, the whole number at its start, 0 without one.
 */
export function readReactionSeconds(value: unknown, event: ReactionEvent | null | undefined): number {
  const raw = value === undefined || value === null ? '' : String(value);
  if (raw.trim() === '') return 0;
  const text = String(substituteVariables(raw, event ?? {}));
  if (ARITHMETIC_ONLY.test(text)) {
    const result = evaluateArithmetic(text);
    if (result !== null) return Number.isFinite(result) ? Math.floor(result) : 0;
  }
  return wholeNumberOr(text, 0);
}

const SECONDS_ACTIONS = new Set(['add', 'subtract', 'set']);

/** The timer event of a reaction's action; none for an action the reaction does not know. */
function timerEventOf(action: string, config: Config, event: ReactionEvent): TimerEvent | null {
  if (action === 'play' || action === 'pause' || action === 'reset') return { type: action };
  if (SECONDS_ACTIONS.has(action)) return { type: action as 'add' | 'subtract' | 'set', seconds: readReactionSeconds(config.seconds, event) };
  return null;
}

async function actOnTimer(overlayId: string, config: Config, event: ReactionEvent): Promise<void> {
  if (!getArmedTimer(overlayId)) {
    console.warn(`${WARNING} overlay non actif (${overlayId})`);
    return;
  }
  const action = typeof config.action === 'string' && config.action !== '' ? config.action : 'play';
  const timerEvent = timerEventOf(action, config, event);
  const changed = timerEvent ? changeTimer(overlayId, timerEvent) : null;
  if (changed?.posted) {
    await changed.posted;
  } else {
    // An unknown action changes nothing, and the widget is still told and posted.
    notifyTimerRenderer(overlayId);
    await pushTimerToOverlay(overlayId);
  }
  console.log(`[Brivanto] ⏱️ Timer (réaction) : ${action} sur ${overlayId}`);
}

/** The timer reaction: once, after the config's delay. */
export function executeTimerReaction(config: Config, event: ReactionEvent): void {
  if (!config.overlayId) {
    console.warn(`${WARNING} overlayId manquant`);
    return;
  }
  const overlayId = String(config.overlayId);
  runAfterReactionDelay(config, () => {
    actOnTimer(overlayId, config, event).catch((error) => console.error('[Brivanto] ⚠ Timer (réaction) erreur :', errorMessage(error)));
  });
}

defineReactionExecutor('timer', (reaction, event) => executeTimerReaction(reaction.config ?? {}, event));
