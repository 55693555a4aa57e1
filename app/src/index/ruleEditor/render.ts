// One redraw of the whole editor after a change of the rule's structure or of the selection. The
// block library and the canvas ask for it from their clicks, so they plug their drawing in with
// `installEditorDrawing` (as the panel router plugs into the config column) instead of being imported.
import { registerStateReset } from '../../shared/state';
import { renderConfig } from './configColumn';
import { editorElements } from './markup';
import { canSave } from './record';
import { editor } from './state';

export const SAVING_LABEL = 'Enregistrement...';

let saving = false;
/** The button's label before the save that is waiting. */
let idleLabel = '';
registerStateReset('page:ruleSaving', () => {
  saving = false;
  idleLabel = '';
});

/** While a save waits for the back end the button stays disabled with a busy label. */
export function setSaving(value: boolean): void {
  const { createLabel } = editorElements();
  if (value && !saving) {
    idleLabel = createLabel.textContent ?? '';
    createLabel.textContent = SAVING_LABEL;
  } else if (!value && saving && createLabel.textContent === SAVING_LABEL) {
    // An entry made meanwhile has written its own label: that one stays.
    createLabel.textContent = idleLabel;
  }
  saving = value;
  updateCreateBtn();
}

export function isSaving(): boolean {
  return saving;
}

/** Enabled exactly when the trimmed name is not empty and the rule has a trigger. */
export function updateCreateBtn(): void {
  const { create, nameInput } = editorElements();
  const enabled = !saving && canSave(nameInput.value, editor.rule);
  create.disabled = !enabled;
  create.classList.toggle('re-disabled', !enabled);
}

/** The drawing of the block library and of the canvas; until it is installed they are not drawn. */
export interface EditorDrawing {
  library(): void;
  canvas(): void;
}

let drawing: EditorDrawing | null = null;

export function installEditorDrawing(next: EditorDrawing): void {
  drawing = next;
}

/** Library, canvas, config panel, then the create button, in this order. */
export function renderAll(): void {
  drawing?.library();
  drawing?.canvas();
  renderConfig();
  updateCreateBtn();
}
