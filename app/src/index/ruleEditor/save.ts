// Saving the working rule into its scene, the dirty check, and the unsaved-changes dialog that
// guards the back button and the sidebar.
import { errorMessage } from '../../shared/errors';
import { h, icon } from '../shell/dom';
import { closeModal, showModal } from '../shell/modal';
import { goToPage } from '../shell/navigation';
import { toast } from '../shell/toast';
import { editorElements } from './markup';
import { buildRuleRecord, canSave, missingForSave, newRuleId, placeRule, snapshotOf } from './record';
import { isSaving, setSaving } from './render';
import { editor } from './state';

export function takeInitialSnapshot(): void {
  editor.baseline = snapshotOf(editorElements().nameInput.value, editor.rule);
}

/** True when the name, the trigger or the reactions differ from the baseline (false before it is taken). */
export function hasUnsavedChanges(): boolean {
  if (editor.baseline === null) return false;
  return snapshotOf(editorElements().nameInput.value, editor.rule) !== editor.baseline;
}

function sceneConfig(): { page: string; params: Record<string, unknown> } {
  return { page: 'scene-config', params: { sceneId: editor.scene?.id } };
}

/**
 * Stores the working rule into a fresh read of its scene and, when the store took it, leaves for
 * `destination` (the scene's page by default). On a failure the rule stays on screen.
 */
export async function saveRule(destination = sceneConfig()): Promise<boolean> {
  const { nameInput } = editorElements();
  const scene = editor.scene;
  if (!scene || isSaving() || !canSave(nameInput.value, editor.rule)) return false;
  const entry = editor.entry;
  const name = nameInput.value.trim();
  editor.rule.name = name;
  const opened = editor.editedRuleId;
  const record = buildRuleRecord(opened ?? newRuleId(), name, editor.rule);
  setSaving(true);
  try {
    const fresh = await window.brivanto.scenes.get(scene.id);
    if (!fresh) {
      toast('Scène introuvable', 'error');
      return false;
    }
    const saved = await window.brivanto.scenes.update(scene.id, { rules: placeRule(fresh.rules, record, opened) });
    if (!saved) {
      toast('Scène introuvable', 'error');
      return false;
    }
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
    return false;
  } finally {
    setSaving(false);
  }
  toast(opened !== null ? `Règle "${name}" mise à jour` : `Règle "${name}" créée`, 'success');
  if (entry !== editor.entry) return true;
  takeInitialSnapshot();
  goToPage(destination.page, destination.params);
  return true;
}

/** The unsaved-changes dialog; both ways out lead to `destination`. */
export function showUnsavedDialog(destination = sceneConfig()): void {
  const { nameInput } = editorElements();
  const missing = missingForSave(nameInput.value, editor.rule);
  const button = (cls: string, glyph: string, label: string, onclick: () => void) =>
    h(`button.btn${cls}`, { type: 'button', onclick }, [icon(glyph), h('span', { text: label })]);
  const box = h('div.re-dialog', [
    h('div.re-dialog-head', [icon('ti-alert-triangle'), h('h3.re-dialog-title', { text: 'Modifications non sauvegardées' })]),
    h('p.re-dialog-sub', { text: 'Tu as des changements non enregistrés. Que veux-tu faire ?' }),
    h('div.re-dialog-actions', [
      missing.length === 0
        ? button('.re-dialog-save', 'ti-device-floppy', 'Sauvegarder et quitter', () => { closeModal(); void saveRule(destination); })
        : h('div.re-dialog-missing', { text: `Tu ne peux pas sauvegarder car il manque : ${missing.join(', ')}.` }),
      button('.btn-danger.re-dialog-quit', 'ti-logout', 'Quitter sans sauvegarder', () => {
        closeModal();
        goToPage(destination.page, destination.params);
      }),
      button('.btn-ghost.re-dialog-cancel', 'ti-arrow-back-up', "Annuler — Continuer l'édition", () => closeModal()),
    ]),
  ]);
  showModal(box.root);
}

/** The back button: leaves at once when nothing would be lost, else asks. */
export function goBack(): void {
  const { nameInput } = editorElements();
  const untouchedNew = editor.editedRuleId === null && nameInput.value.trim() === ''
    && !editor.rule.trigger && editor.rule.reactions.length === 0;
  if (untouchedNew || !hasUnsavedChanges()) {
    const { page, params } = sceneConfig();
    goToPage(page, params);
    return;
  }
  showUnsavedDialog();
}

/**
 * Sidebar entries clicked while the rule has unsaved changes open the dialog instead of
 * dropping the rule; the page clicked is where the dialog's ways out lead.
 */
export function guardSidebar(event: MouseEvent): void {
  const item = (event.target as Element | null)?.closest<HTMLElement>('.sidebar .nav-item[data-page]');
  if (!item || !hasUnsavedChanges()) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  showUnsavedDialog({ page: item.dataset.page!, params: {} });
}
