// The dialogs that show a code to copy and read a pasted one: the export dialog with its read-only
// code box, size and copy button, and the import dialog whose preview line reads the code again at
// each change (and once more just after a paste) and whose "Importer" stays disabled until it holds
// a valid code.
import type { Overlay, Rule, Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { h, icon, showBusy, type Built, type Child } from '../shell/dom';
import { closeModal, showModal } from '../shell/modal';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import type { Decoded } from './codes';
import { closeDialog } from './dialogs';
import { reportSaveFailure, saveSceneUpdate } from './tabSave';

const PASTE_SETTLE_MS = 10;
export const IMPORT_BUSY_LABEL = 'Import en cours...';

/** The code's length in characters over 1024, with one decimal ("2.3"). */
export function codeSizeKo(code: string): string {
  return (code.length / 1024).toFixed(1);
}

/** Copies the code; when the clipboard refuses, selects the box's text and runs the page's copy command. */
export async function copyCode(code: string, box: HTMLTextAreaElement): Promise<void> {
  try {
    await navigator.clipboard.writeText(code);
    toast('✓ Code copié dans le presse-papiers');
    return;
  } catch (error) {
    console.warn('[Brivanto] Presse-papiers refusé :', errorMessage(error));
  }
  box.focus();
  box.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch (error) {
    console.warn('[Brivanto] Copie refusée :', errorMessage(error));
  }
  if (copied) toast('✓ Code copié');
  else toast('Impossible de copier — sélectionne le texte manuellement', 'error');
}

/** The code, or null after the notice of a failed encoding. */
export function encodedOrNotice(encode: () => string): string | null {
  try {
    return encode();
  } catch (error) {
    toast(`Erreur d'encodage : ${errorMessage(error)}`, 'error');
    return null;
  }
}

export interface ExportDialogParts {
  title: string;
  line: string;
  /** The folded section listing what the code carries. */
  contents: Built;
  warning?: string | null;
  code: string;
}

/** Shows the code in a read-only box whose whole text is selected on focus, its size and the copy button. */
export function openExportDialog(parts: ExportDialogParts): void {
  const built = h('div.dialog.code-dialog', [
    h('h3.modal-title', [icon('ti-download'), parts.title]),
    h('p.modal-text', { text: parts.line }),
    parts.contents,
    parts.warning ? h('p.code-warning', [icon('ti-alert-triangle'), parts.warning]) : null,
    h('textarea.input.code-box@box', { readonly: true, rows: 5, spellcheck: 'false' }),
    h('p.muted.code-size', { text: `Taille : ${codeSizeKo(parts.code)} Ko` }),
    h('div.modal-actions', [
      h('button.btn.btn-ghost', { type: 'button', text: 'Fermer', onclick: () => closeModal() }),
      h('button.btn.code-copy-btn@copy', { type: 'button' }, [icon('ti-copy'), 'Copier le code']),
    ]),
  ]);
  const box = built.box as HTMLTextAreaElement;
  box.value = parts.code;
  box.addEventListener('focus', () => box.select());
  built.copy.addEventListener('click', () => void copyCode(parts.code, box));
  showModal(built.root, { wide: true });
}

/** A folded section: its summary line, then what it unfolds to. */
export function foldedList(summary: string, body: Child[]): Built {
  return h('details.code-contents', [h('summary', { text: summary }), h('div.code-contents-body', body)]);
}

/** A list of names, each set as text. */
export function nameList(names: readonly string[]): Built {
  return h('ul.code-names', names.map((name) => h('li', { text: name })));
}

export type PreviewState = { kind: 'empty' } | { kind: 'ok'; content: Child[] } | { kind: 'error'; message: string };

/** Draws the preview line: a success mark and content, an error mark and message, or nothing. */
export function drawPreview(preview: HTMLElement, state: PreviewState): void {
  preview.classList.toggle('ok', state.kind === 'ok');
  preview.classList.toggle('error', state.kind === 'error');
  preview.hidden = state.kind === 'empty';
  if (state.kind === 'empty') preview.replaceChildren();
  else if (state.kind === 'ok') preview.replaceChildren(h('div.code-preview-main', [icon('ti-circle-check'), ...state.content]).root);
  else preview.replaceChildren(h('div.code-preview-main', [icon('ti-circle-x'), h('span.code-preview-text', { text: state.message })]).root);
}

/** A line of the success preview, such as the warning of rules that arrive switched off. */
export function previewWarning(text: string | null): Built | null {
  return text ? h('div.code-preview-warning', { text }) : null;
}

export interface ImportDialogParts<P> {
  /** The page whose scope owns the paste timer. */
  page: string;
  title: string;
  line: Built;
  placeholder: string;
  decode: (text: string) => Decoded<P>;
  /** The success preview of a payload. */
  preview: (payload: P) => Child[];
  /**
   * Imports the payload; `done` closes the dialog. When it answers false the import failed and the
   * button is enabled again.
   */
  run: (payload: P, done: () => void) => Promise<boolean>;
}

/** The import dialog: a code box, its preview, "Annuler" and "Importer" (disabled until a code is valid). */
export function openImportDialog<P>(parts: ImportDialogParts<P>): void {
  const built = h('div.dialog.code-dialog', [
    h('h3.modal-title', [icon('ti-upload'), parts.title]),
    parts.line,
    h('textarea.input.code-box@box', { rows: 5, placeholder: parts.placeholder, spellcheck: 'false', autocomplete: 'off' }),
    h('div.code-preview@preview', { hidden: true, role: 'status' }),
    h('div.modal-actions', [
      h('button.btn.btn-ghost', { type: 'button', text: 'Annuler', onclick: () => closeModal() }),
      h('button.btn.code-import-btn@submit', { type: 'button', disabled: true }, [icon('ti-download'), 'Importer']),
    ]),
  ]);
  const box = built.box as HTMLTextAreaElement;
  const submit = built.submit as HTMLButtonElement;
  let held: { payload: P } | null = null;
  let running = false;
  const read = () => {
    if (running) return;
    held = null;
    submit.disabled = true;
    if (box.value.trim() === '') {
      drawPreview(built.preview, { kind: 'empty' });
      return;
    }
    const decoded = parts.decode(box.value);
    if (!decoded.ok) {
      drawPreview(built.preview, { kind: 'error', message: decoded.message });
      return;
    }
    held = { payload: decoded.payload };
    drawPreview(built.preview, { kind: 'ok', content: parts.preview(decoded.payload) });
    submit.disabled = false;
  };
  box.addEventListener('input', read);
  box.addEventListener('paste', () => pageScope(parts.page).timeout(read, PASTE_SETTLE_MS));
  submit.addEventListener('click', async () => {
    if (!held || running) return;
    running = true;
    box.readOnly = true;
    const restore = showBusy(submit, IMPORT_BUSY_LABEL);
    let imported = false;
    try {
      imported = await parts.run(held.payload, () => closeDialog(built.root));
    } catch (error) {
      toast(`Erreur : ${errorMessage(error)}`, 'error');
    }
    running = false;
    box.readOnly = false;
    if (!imported) restore();
  });
  showModal(built.root, { wide: true });
  box.focus();
}

/** Asks the back end to arm every overlay; a failure changes nothing for the import and is only logged. */
export async function activateAllOverlays(): Promise<void> {
  try {
    await window.brivanto.overlays.activateAll();
  } catch (error) {
    console.warn('[Brivanto] Réarmement des overlays impossible :', errorMessage(error));
  }
}

/**
 * Saves the lists an import gives the scene. Once they are stored they go into the page's copy of the
 * scene, the overlays are re-armed, the dialog closes (`done`), the tab is drawn again and the notice
 * shows. A failed save is reported and leaves the copy as it was. Answers whether the import was stored.
 */
export async function storeImport(
  scene: Scene,
  lists: { rules?: Rule[]; overlays?: Overlay[] },
  done: () => void,
  redraw: () => void,
  notice: string,
): Promise<boolean> {
  const outcome = await saveSceneUpdate(scene, lists);
  if (!outcome.ok) {
    if (outcome.missing) done();
    reportSaveFailure(scene, outcome);
    return false;
  }
  if (lists.rules) scene.rules = lists.rules;
  if (lists.overlays) scene.overlays = lists.overlays;
  await activateAllOverlays();
  done();
  redraw();
  toast(notice);
  return true;
}
