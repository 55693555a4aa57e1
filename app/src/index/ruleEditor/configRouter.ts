// The config panel router: picks the panel of the selected block, gives its config the defaults it
// lacks, adds the advanced options block where the kind carries it, binds the header's delete
// button and the collapsible sections, and redraws without losing the user's place.
import type { ReactionType, TriggerType } from '../../bridge/kinds';
import type { Config } from '../../bridge/types';
import { h, icon } from '../shell/dom';
import { closeModal, showModal } from '../shell/modal';
import type { ReactionDef, TriggerDef } from '../shell/tables';
import { toast } from '../shell/toast';
import { attachAdvancedOptionsListeners, renderAdvancedOptions } from './advancedBlock';
import { renderConfigEmptyState, setConfigPanelRenderer } from './configColumn';
import { reactionRow, triggerRow } from './library';
import { editorElements } from './markup';
import {
  COLLAPSIBLE_CLASS, COLLAPSIBLE_HEAD_CLASS, COLLAPSIBLE_OPEN_CLASS, DELETE_BUTTON_CLASS, REACTION_TYPE_LABEL, renderConfigHeader,
  setCollapsibleOpen, TRIGGER_TYPE_LABEL,
} from './panelParts';
import { REACTION_ADVANCED, REACTION_PANELS, TRIGGER_ADVANCED, TRIGGER_PANELS } from './panels';
import type { ConfigPanel, PanelContext } from './panelTypes';
import { defaultReactionConfig } from './reactionDefaults';
import { isRecord } from './record';
import { renderAll } from './render';
import { editor, findReaction } from './state';
import { defaultTriggerConfig } from './triggerDefaults';
import { fillLikeThreshold } from './triggerPanels';

type Row = TriggerDef | ReactionDef;

/** What one drawing of the panel needs. */
interface PanelTarget {
  /** Names the drawn block, so a redraw of the same block can give its sections back their state. */
  readonly key: string;
  readonly context: PanelContext<Row>;
  readonly panel: ConfigPanel<Row> | undefined;
  readonly typeLabel: string;
  readonly remove: () => void;
}

/** Keys a trigger panel relies on, filled before any panel of the type draws. */
const TRIGGER_FILLS: { readonly [K in TriggerType]?: (config: Config) => void } = {
  message(config) {
    if (!config.messageMode) config.messageMode = 'keywords';
    if (!Array.isArray(config.keywords)) config.keywords = [];
    if (config.exactMatch === undefined) config.exactMatch = true;
  },
  like: fillLikeThreshold,
};

function triggerTarget(): PanelTarget | null {
  const trigger = editor.rule.trigger;
  const row = triggerRow(trigger?.type);
  if (!trigger || !row) return null;
  if (!isRecord(trigger.config)) trigger.config = defaultTriggerConfig(row.id);
  const config = trigger.config;
  TRIGGER_FILLS[row.id]?.(config);
  return {
    key: 'trigger',
    context: { row, config, editorId: '', advanced: TRIGGER_ADVANCED[row.id] },
    panel: TRIGGER_PANELS[row.id] as ConfigPanel<Row> | undefined,
    typeLabel: TRIGGER_TYPE_LABEL,
    remove: confirmDeleteTrigger,
  };
}

function reactionTarget(editorId: string): PanelTarget | null {
  const reaction = findReaction(editorId);
  const row = reactionRow(reaction?.type);
  if (!reaction || !row) return null;
  // A reaction added from the library, or stored without one, gets its config here.
  if (!isRecord(reaction.config)) reaction.config = defaultReactionConfig(row.id);
  const type: ReactionType = row.id;
  return {
    key: `reaction:${editorId}`,
    context: { row, config: reaction.config, editorId, advanced: REACTION_ADVANCED[type](editorId) },
    panel: REACTION_PANELS[type] as ConfigPanel<Row> | undefined,
    typeLabel: REACTION_TYPE_LABEL,
    remove: () => deleteReaction(editorId),
  };
}

/** The panel of a type whose own panel has not been written: its header alone. */
function headerOnly(typeLabel: string): ConfigPanel<Row> {
  return { draw: ({ row }) => h('div.re-panel', [renderConfigHeader(row, typeLabel)]).root };
}

function openSectionIds(panel: HTMLElement): string[] {
  return [...panel.querySelectorAll<HTMLElement>(`.${COLLAPSIBLE_CLASS}.${COLLAPSIBLE_OPEN_CLASS}[id]`)].map((el) => el.id);
}

function drawTarget(panel: HTMLElement, target: PanelTarget): void {
  const { context } = target;
  const { advanced, config } = context;
  const chosen = target.panel ?? headerOnly(target.typeLabel);
  const drawn = chosen.draw(context);
  // Until a kind's own panel exists, the router shows its block in the panel's place.
  const block = advanced && (advanced.by === 'router' || !target.panel)
    ? renderAdvancedOptions(config, advanced.prefix, advanced.reactionSections)
    : null;
  // Sections draw closed; a redraw of the block that is shown keeps open the ones the user opened.
  const reopen = panel.dataset.block === target.key ? openSectionIds(panel) : [];
  panel.replaceChildren(...(block ? [drawn, block] : [drawn]));
  panel.dataset.block = target.key;
  for (const section of panel.querySelectorAll(`.${COLLAPSIBLE_CLASS}[id]`)) {
    if (reopen.includes(section.id)) setCollapsibleOpen(section, true);
  }
  chosen.bind?.(context, drawn);
  if (block) attachAdvancedOptionsListeners(config, panel);
  for (const button of panel.querySelectorAll(`.${DELETE_BUTTON_CLASS}`)) button.addEventListener('click', target.remove);
  attachCollapsibleListeners(panel);
}

/** Draws the panel of the selected block; a block whose row or reaction is gone leaves the panel as it was. */
export function _renderConfigInner(panel: HTMLElement = editorElements().configPanel): void {
  const selected = editor.selected;
  if (!selected) {
    renderConfigEmptyState(panel);
    return;
  }
  const target = selected.kind === 'trigger' ? triggerTarget() : reactionTarget(selected.editorId);
  if (target) drawTarget(panel, target);
}

/** Gives every collapsible header of the panel its one open-and-close click. */
export function attachCollapsibleListeners(panel: HTMLElement = editorElements().configPanel): void {
  for (const head of panel.querySelectorAll<HTMLElement>(`.${COLLAPSIBLE_HEAD_CLASS}`)) {
    head.addEventListener('click', () => {
      const block = head.closest(`.${COLLAPSIBLE_CLASS}`);
      if (block) setCollapsibleOpen(block, !block.classList.contains(COLLAPSIBLE_OPEN_CLASS));
    });
  }
}

// ---------------------------------------------------------------------------
// Keeping the place across a redraw

interface FocusNote {
  tag: string;
  type: string;
  cls: string;
  placeholder: string;
  start: number | null;
  end: number | null;
}

const CARET_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'password']);

function keepsCaret(field: Element): field is HTMLInputElement | HTMLTextAreaElement {
  return field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && CARET_INPUT_TYPES.has(field.type));
}

function noteFocus(panel: HTMLElement): FocusNote | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === panel || !panel.contains(active)) return null;
  const caret = keepsCaret(active);
  return {
    tag: active.tagName,
    type: active.getAttribute('type') ?? '',
    cls: active.getAttribute('class') ?? '',
    placeholder: active.getAttribute('placeholder') ?? '',
    start: caret ? active.selectionStart : null,
    end: caret ? active.selectionEnd : null,
  };
}

function restoreFocus(panel: HTMLElement, note: FocusNote): void {
  const same = [...panel.querySelectorAll<HTMLElement>('input, textarea, select')].find((field) =>
    field.tagName === note.tag
    && (field.getAttribute('type') ?? '') === note.type
    && (field.getAttribute('placeholder') ?? '') === note.placeholder
    && (field.getAttribute('class') ?? '') === note.cls);
  if (!same) return;
  same.focus({ preventScroll: true });
  if (note.start !== null && keepsCaret(same)) same.setSelectionRange(note.start, note.end ?? note.start);
}

/**
 * Runs `draw` keeping the column's scroll offset and, when the focus was inside the panel, giving it
 * back to the first field of the same tag, type, placeholder and class, with its caret.
 */
export function keepPlace(column: HTMLElement, panel: HTMLElement, draw: () => void): void {
  const scroll = column.scrollTop;
  const focus = noteFocus(panel);
  draw();
  column.scrollTop = scroll;
  if (!focus) return;
  try {
    restoreFocus(panel, focus);
  } catch (error) {
    // The panel is drawn all the same; only the caret is lost.
    console.warn('[Brivanto] Focus non rendu après le redessin du panneau :', error);
  }
}

export function renderConfigPanel(panel: HTMLElement, column: HTMLElement): void {
  keepPlace(column, panel, () => _renderConfigInner(panel));
}

export function installConfigRouter(): void {
  setConfigPanelRenderer(renderConfigPanel);
}

// ---------------------------------------------------------------------------
// Deleting blocks

/** Removes the trigger and every reaction. */
export function deleteTrigger(): void {
  editor.rule.trigger = null;
  editor.rule.reactions = [];
  editor.selected = null;
  renderAll();
  toast('Déclencheur supprimé', 'info');
}

/** The trigger panel's "Supprimer": asks first when reactions would go with it. */
export function confirmDeleteTrigger(): void {
  const count = editor.rule.reactions.length;
  if (count === 0) {
    deleteTrigger();
    return;
  }
  const box = h('div.re-dialog.re-delete-trigger', [
    h('div.re-dialog-head', [icon('ti-alert-triangle'), h('h3.re-dialog-title', { text: 'Supprimer le déclencheur ?' })]),
    h('p.re-dialog-sub', { text: `Toutes les réactions (${count}) seront aussi supprimées.` }),
    h('div.modal-actions', [
      h('button.btn.btn-ghost.re-dialog-cancel', { type: 'button', onclick: () => closeModal(), text: 'Annuler' }),
      h('button.btn.btn-danger.re-dialog-delete', {
        type: 'button',
        onclick: () => {
          closeModal();
          deleteTrigger();
        },
      }, [icon('ti-trash'), h('span', { text: 'Supprimer' })]),
    ]),
  ]);
  showModal(box.root);
}

/** Removes one reaction at once; the panel empties when it was the selected block. */
export function deleteReaction(editorId: string): void {
  editor.rule.reactions = editor.rule.reactions.filter((reaction) => reaction.editorId !== editorId);
  const selected = editor.selected;
  if (selected?.kind === 'reaction' && selected.editorId === editorId) editor.selected = null;
  renderAll();
  toast('Réaction supprimée', 'info');
}
