// The config panels by block type, and where each kind's advanced options block goes. A panel is
// one entry of `TRIGGER_PANELS` or `REACTION_PANELS`; a type without an entry shows the common
// header, followed by the advanced options block when its kind carries one. The router fills the
// defaults of a config before any panel draws it.
import type { ReactionType, TriggerType } from '../../bridge/kinds';
import { giftPanel } from './giftTriggerPanel';
import { messagePanel } from './messagePanel';
import { keystrokePanel } from './keystrokePanel';
import { sonPanel } from './soundPanel';
import type { AdvancedPlacement, ReactionPanel, TriggerPanel } from './panelTypes';
import { likePanel, manualPanel } from './triggerPanels';
import { timerPanel } from './timerPanel';
import { ttsPanel } from './ttsPanel';
import { userScorePanel } from './userScorePanel';
import { wheelPanel } from './wheelPanel';
import { webhookPanel } from './webhookPanel';
import { winCounterPanel } from './winCounterPanel';

export const TRIGGER_PANELS: { readonly [K in TriggerType]?: TriggerPanel } = {
  gift: giftPanel,
  message: messagePanel,
  like: likePanel,
  manual: manualPanel,
};

export const REACTION_PANELS: { readonly [K in ReactionType]?: ReactionPanel } = {
  webhook: webhookPanel,
  keystroke: keystrokePanel,
  son: sonPanel,
  tts: ttsPanel,
  timer: timerPanel,
  winCounter: winCounterPanel,
  wheel: wheelPanel,
  userScore: userScorePanel,
};

const onTrigger = (by: AdvancedPlacement['by'], prefix: string): AdvancedPlacement => ({ by, prefix, reactionSections: false });

export const TRIGGER_ADVANCED = {
  gift: onTrigger('panel', 'gift'),
  follow: onTrigger('router', 'other'),
  message: onTrigger('panel', 'other'),
  like: onTrigger('router', 'other'),
  share: onTrigger('router', 'other'),
  superfan: onTrigger('router', 'other'),
  emote: onTrigger('router', 'other'),
  manual: null,
} as const satisfies Record<TriggerType, AdvancedPlacement | null>;

const appended = (editorId: string): AdvancedPlacement => ({ by: 'router', prefix: `reaction_${editorId}`, reactionSections: true });

export const REACTION_ADVANCED = {
  webhook: appended,
  keystroke: appended,
  son: appended,
  tts: appended,
  timer: appended,
  winCounter: () => null,
  wheel: () => null,
  userScore: () => ({ by: 'panel', prefix: 'userScore', reactionSections: true }),
} as const satisfies Record<ReactionType, (editorId: string) => AdvancedPlacement | null>;
