// The rule editor's state for the life of the control page: the edited scene, the working rule,
// the selected block, the dirty-check baseline and the canvas view. The page's modules read and
// change it here; each entry of the page resets the rule part.
import type { Scene } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { emptyWorkingRule, type Selection, type WorkingReaction, type WorkingRule, type WorkingTrigger } from './record';

declare global {
  interface Window {
    /** The id of the scene the rule editor was last entered with. */
    _currentEditorSceneId?: string | null;
    /** Every scene as read at the rule editor's last entry. */
    _allScenesForRuleEditor?: Scene[];
  }
}

export interface CanvasView {
  zoom: number;
  panX: number;
  panY: number;
}

export interface EditorState {
  /** The scene read at entry; only its id and name are used afterwards. */
  scene: { id: string; name: string } | null;
  /** The id of the rule opened from the store; null for a new rule. */
  editedRuleId: string | null;
  rule: WorkingRule;
  selected: Selection;
  /** The serialised state taken after entry and after a save; null until then. */
  baseline: string | null;
  /** Bumped at every entry, so the answers of an entry that another one replaced are dropped. */
  entry: number;
}

export const editor: EditorState = {
  scene: null,
  editedRuleId: null,
  rule: emptyWorkingRule(),
  selected: null,
  baseline: null,
  entry: 0,
};

/** Zoom and pan of the canvas: they carry over from one entry to the next. */
export const view: CanvasView = { zoom: 1, panX: 0, panY: 0 };

registerStateReset('page:ruleEditor', () => {
  Object.assign(editor, { scene: null, editedRuleId: null, rule: emptyWorkingRule(), selected: null, baseline: null, entry: 0 });
  Object.assign(view, { zoom: 1, panX: 0, panY: 0 });
});

export function resetWorkingRule(): void {
  editor.editedRuleId = null;
  editor.rule = emptyWorkingRule();
  editor.selected = null;
  editor.baseline = null;
}

export function trigger(): WorkingTrigger | null {
  return editor.rule.trigger;
}

export function findReaction(editorId: string): WorkingReaction | undefined {
  return editor.rule.reactions.find((r) => r.editorId === editorId);
}

export function isTriggerSelected(): boolean {
  return editor.selected?.kind === 'trigger';
}

/** The selected reaction, when a reaction block is selected and still in the rule. */
export function selectedReaction(): WorkingReaction | undefined {
  const selected = editor.selected;
  return selected?.kind === 'reaction' ? findReaction(selected.editorId) : undefined;
}

export function select(selection: Selection): void {
  editor.selected = selection;
}
