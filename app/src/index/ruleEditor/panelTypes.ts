// The shapes of the rule editor's config panels: what a panel receives and what it offers the
// router. Each panel module and the table of panels (`./panels`) import them from here.
import type { Config } from '../../bridge/types';
import type { ReactionDef, TriggerDef } from '../shell/tables';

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
