// The rule editor's block library and the gift tier titles: fixed tables read by several pages.
import type { ReactionType, TriggerType } from '../../bridge/types';

export interface TriggerDef {
  readonly id: TriggerType;
  readonly icon: string;
  readonly label: string;
  readonly cls: TriggerType;
}

export interface ReactionDef {
  readonly id: ReactionType;
  readonly icon: string;
  readonly label: string;
  readonly cls: ReactionType;
}

export interface ReactionSection {
  readonly section: 'cmd' | 'audio' | 'overlay';
  readonly sectionLabel: string;
  readonly items: readonly ReactionDef[];
}

const trigger = (id: TriggerType, icon: string, label: string): TriggerDef => ({ id, icon, label, cls: id });
const reaction = (id: ReactionType, icon: string, label: string): ReactionDef => ({ id, icon, label, cls: id });

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const TRIGGERS: readonly TriggerDef[] = deepFreeze([
  trigger('gift', 'ti-gift', 'Cadeau reçu'),
  trigger('follow', 'ti-user-plus', 'Nouveau follow'),
  trigger('message', 'ti-message', 'Nouveau message'),
  trigger('like', 'ti-heart', 'Like reçu'),
  trigger('share', 'ti-share', 'Nouveau partage'),
  trigger('superfan', 'ti-crown', 'Super Fan'),
  trigger('emote', 'ti-mood-smile', 'Emote reçu'),
  trigger('manual', 'ti-hand-stop', 'Manuel'),
]);

export const REACTIONS: readonly ReactionSection[] = deepFreeze([
  {
    section: 'cmd',
    sectionLabel: 'Commandes externes',
    items: [reaction('webhook', 'ti-webhook', 'Webhook'), reaction('keystroke', 'ti-keyboard', 'Keystroke')],
  },
  {
    section: 'audio',
    sectionLabel: 'Audio',
    items: [reaction('son', 'ti-volume', 'Jouer un son'), reaction('tts', 'ti-microphone', 'TTS (Synthèse vocale)')],
  },
  {
    section: 'overlay',
    sectionLabel: 'Contrôle Overlay',
    items: [
      reaction('timer', 'ti-clock', 'Timer'),
      reaction('winCounter', 'ti-trophy', 'Compteur de win'),
      reaction('wheel', 'ti-circle-dot', 'Lancer une roue'),
      reaction('userScore', 'ti-trophy', 'Score utilisateur'),
    ],
  },
] satisfies ReactionSection[]);

export type GiftTier = 1 | 2 | 3 | 4 | 5;

export const TIER_LABELS: Readonly<Record<GiftTier, string>> = Object.freeze({
  1: 'Tier 1 — Basique (1-2 💎)',
  2: 'Tier 2 — Décontracté (5-99 💎)',
  3: 'Tier 3 — Intermédiaire (100-999 💎)',
  4: 'Tier 4 — Premium (1K-9999 💎)',
  5: 'Tier 5 — Flagship (10K+ 💎)',
});
