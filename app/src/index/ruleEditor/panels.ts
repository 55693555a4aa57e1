// The config panels by block type, and where each kind's advanced options block goes. A panel is
// one entry of `TRIGGER_PANELS` or `REACTION_PANELS`; a type without an entry shows the common
// header, followed by the advanced options block when its kind carries one. The router fills the
// defaults of a config before any panel draws it.
import type { ReactionType, TriggerType } from '../../bridge/kinds';
import type { Config } from '../../bridge/types';
import type { ReactionDef, TriggerDef } from '../shell/tables';
import { giftPanel } from './giftTriggerPanel';
import { messagePanel } from './messagePanel';
import { keystrokePanel } from './keystrokePanel';
import { sonPanel } from './soundPanel';
import { likePanel, manualPanel } from './triggerPanels';
import { timerPanel } from './timerPanel';
import { ttsPanel } from './ttsPanel';
import { userScorePanel } from './userScorePanel';
import { wheelPanel } from './wheelPanel';
import { webhookPanel } from './webhookPanel';
import { winCounterPanel } from './winCounterPanel';

/**
 * Where a kind's advanced options block is drawn: `router` appends it after the panel and binds it
 * after the panel's own binding; `panel` means the panel draws and binds it itself, from `prefix`.
 */
export interface AdvancedPlacement {
  readonly by: 'router' | 'panel';
  /** The block's element id is this followed by "_advanced". */
  readonly prefix: string;
  /** Always active, combo multiplication and chat keyword: reactions only. */
  readonly reactionSections: boolean;
}

export interface PanelContext<Row> {
  readonly row: Row;
  /** The block's config, defaults already filled; every field writes into it at once. */
  readonly config: Config;
  /** The reaction's in-editor id; empty on the trigger's panel. */
  readonly editorId: string;
  readonly advanced: AdvancedPlacement | null;
}

/**
 * A drawing that builds fresh elements (its header from `renderConfigHeader` first) and a binding
 * called once after each drawing with the drawn element, then in the page. A change that alters
 * what the panel shows calls `renderConfig`, which draws and binds it again keeping the user's place.
 */
export interface ConfigPanel<Row> {
  draw(context: PanelContext<Row>): HTMLElement;
  bind?(context: PanelContext<Row>, drawn: HTMLElement): void;
}

export type TriggerPanel = ConfigPanel<TriggerDef>;
export type ReactionPanel = ConfigPanel<ReactionDef>;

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
