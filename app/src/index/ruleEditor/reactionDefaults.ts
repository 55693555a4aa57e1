// The config a reaction starts with, by type. The router gives a reaction without config these
// defaults when its panel is first drawn; a wheel's segment reactions take them too.
import type { ReactionType } from '../../bridge/kinds';
import type { Config } from '../../bridge/types';

/** Keys each reaction panel edits, with their starting values. Every call builds new lists and records. */
const DEFAULTS = {
  webhook: () => ({
    url: '', method: 'POST', contentType: 'url-encoded', delayMs: 0, customFields: [], customHeaders: '',
    // The one request of a run carries the gift count; repeating it would send duplicates.
    multiplyByCombo: false,
  }),
  keystroke: () => ({
    autoIt: false, sequence: '', modifiers: { ctrl: false, alt: false, shift: false }, simultaneous: false,
    holdMs: '', latencyMs: '', multiplyByCombo: true,
  }),
  son: () => ({
    name: '', source: 'myinstants', soundUrl: '', soundFile: '', duration: 0, volume: 65,
    overlap: false, priority: false, startSec: 0, endSec: 0, multiplyByCombo: true,
  }),
  tts: () => ({ text: '{comment}', lang: 'fr-FR', voiceName: '', rate: 1.0, pitch: 0, volume: 100 }),
  timer: () => ({ overlayId: '', action: 'play', seconds: '', delayMs: 0 }),
  winCounter: () => ({ overlayId: '', action: 'add', amount: 1 }),
  wheel: () => ({ overlayId: '', instanceId: '', delayMs: 0, segmentReactions: {} }),
  userScore: () => ({ overlayId: '', delayMs: 0 }),
} satisfies Record<ReactionType, () => Config>;

/** A new record of the defaults of `type`; {} for a type no reaction kind names. */
export function defaultReactionConfig(type: unknown): Config {
  return typeof type === 'string' && Object.hasOwn(DEFAULTS, type) ? DEFAULTS[type as ReactionType]() : {};
}
