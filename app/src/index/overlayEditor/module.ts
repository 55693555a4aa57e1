// The overlay editor page module: it builds the page, binds its one click handler and its one input
// handler, runs the entry on each `page:change` to the editor, and installs the operations the tabs
// call. It starts after every other page module; it also starts the home page's statistics polls.
import { startHomeStatsPolls } from '../home/index';
import { h, icon } from '../shell/dom';
import { publish } from '../shell/publish';
import { closeModal, showModal } from '../shell/modal';
import { goToPage, onPageChange, PAGE_CHANGE } from '../shell/navigation';
import { toast } from '../shell/toast';
import { startAlertEditors } from '../widgetEditors/alerts';
import { publishEditorControls } from '../widgetEditors/controls';
import { startChromakeyPreview } from '../widgetEditors/chromaKeyPreview';
import { startCounterEditors } from '../widgetEditors/counters';
import { startFountainEditor } from '../widgetEditors/fountain';
import { startGiftGoalEditor } from '../widgetEditors/giftGoal';
import { startGoalBarEditor } from '../widgetEditors/goalBar';
import { startJarEditor } from '../widgetEditors/jar';
import { startJumpscareEditor } from '../widgetEditors/libraryTabs/jumpscareTab';
import { startMediaEditor } from '../widgetEditors/libraryTabs/mediaTab';
import { startRankingEditors } from '../widgetEditors/rankings';
import { startTimerEditors } from '../widgetEditors/timerTabs';
import { startUserScoreEditor } from '../widgetEditors/userScore';
import { startTopDonorsPeriodTab } from '../widgetEditors/topDonorsPeriod';
import { startTopRecordEditors } from '../widgetEditors/topRecords';
import { attachTrimTimeline } from '../widgetEditors/trimTimeline';
import { startWheelEditor } from '../widgetEditors/wheel/index';
import { startWinCounterEditor } from '../widgetEditors/winCounter';
import { destroyJarPreview, enterOverlayEditor, switchTabTo } from './entry';
import { activateSlot, editorElements, layOutTabs, OVERLAY_EDITOR_PAGE, type EditorElements } from './markup';
import { startPreviewListeners } from './liveData';
import { updatePreview } from './preview';
import { copyUrlBar, learnMediaServerBase, pushWidgetConfigToCloud, resetUrlBar, testUrlBar, updateUrlBar } from './push';
import { START_CAPTIONS } from './routing';
import { clearDraftOverlay, hasUnsavedChanges, nameTyped, persistCurrentOverlayConfig, saveOverlayToScene } from './save';
import { currentOverlay, currentSceneId, installEditorOperations, isDraftOverlay, publishEditorState, saveOverlay, TAB_SLOTS, type TabSlot } from './state';

/** The save every control of the page runs: on success the config is pushed, without waiting for it. */
async function saveAndPush(): Promise<boolean> {
  const saved = await saveOverlayToScene();
  // The result reports the save alone, so a caller can leave the page while the push is still
  // running.
  if (saved) void pushWidgetConfigToCloud();
  return saved;
}

/**
 * Without a scene id there is no overlays tab to return to, so the scene list is the fallback.
 */
function goToSceneOverlays(): void {
  if (currentSceneId) goToPage('scene-config', { sceneId: currentSceneId, tab: 'overlays' });
  else goToPage('scenes');
}

/**
 * A draft is dropped from the editor's state before the page changes. For an overlay that was
 * already saved, nothing is undone here; the edits are simply not written.
 */
function leaveWithoutSaving(): void {
  if (isDraftOverlay && currentOverlay) clearDraftOverlay(currentOverlay.id);
  goToSceneOverlays();
}

/** The question of the back button: A for a draft overlay, B for unsaved changes of a saved one. */
function askBeforeLeaving(draft: boolean): void {
  // `draft` changes the wording and the warning icon, while the three buttons act alike in both
  // forms: save and leave, leave without saving, or close the dialog and stay.
  const built = h('div.dialog.oe-leave-dialog', [
    h('h3.modal-title', [
      draft ? icon('ti-alert-triangle', 'oe-leave-warning') : null,
      draft ? "Annuler la création de l'overlay ?" : 'Modifications non sauvegardées',
    ]),
    h('p.modal-text', {
      text: draft
        ? "Cet overlay n'a pas encore été enregistré. Si tu reviens en arrière maintenant, il sera perdu."
        : 'Tu as des changements non enregistrés sur cet overlay.',
    }),
    h('div.oe-leave-actions', [
      h('button.btn#oeSaveAndLeaveBtn@save', { type: 'button' }, [icon('ti-device-floppy'), 'Sauvegarder et quitter']),
      h('button.btn.btn-danger#oeDiscardAndLeaveBtn@discard', { type: 'button' }, [icon('ti-trash'), 'Quitter sans sauvegarder']),
      h('button.btn.btn-ghost@stay', { type: 'button', text: "Annuler — Continuer l'édition" }),
    ]),
  ]);
  built.save.addEventListener('click', () => {
    closeModal();
    void saveOverlay().then((saved) => {
      // After a failed save the dialog is already closed and the user stays in the editor, with no
      // success message and no page change.
      if (!saved) return;
      toast(draft ? 'Overlay créé ✓' : 'Overlay sauvegardé ✓', 'success');
      goToSceneOverlays();
    });
  });
  built.discard.addEventListener('click', () => {
    closeModal();
    leaveWithoutSaving();
  });
  built.stay.addEventListener('click', () => closeModal());
  showModal(built.root);
}

/**
 * A draft prompts the question even when nothing was edited, because leaving would lose the
 * overlay itself. For a saved overlay the question depends on unsaved changes, and without any the
 * page is left at once.
 */
function goBack(): void {
  if (isDraftOverlay) askBeforeLeaving(true);
  else if (hasUnsavedChanges()) askBeforeLeaving(false);
  else leaveWithoutSaving();
}

async function finish(): Promise<void> {
  if (!(await saveOverlay())) return;
  // The name is read after the save has finished, so a name typed just before is included; with no
  // current overlay the quotes are empty.
  toast(`Overlay "${currentOverlay?.name ?? ''}" sauvegardé ✓`, 'success');
  goToSceneOverlays();
}

/**
 * Leaves fullscreen whichever element holds it, otherwise asks for the whole preview area, toolbar
 * included. A refusal by the browser rejects the promise and is ignored. Where requestFullscreen
 * does not exist, `?.` skips the call together with its `catch`.
 */
function toggleFullscreen(els: EditorElements): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else void els.previewArea.requestFullscreen?.().catch(() => undefined);
}

/**
 * The list is widened to unknown because `includes` on the typed tuple would accept slot names
 * alone. An absent `data-slot` arrives as undefined and gives false.
 */
function isSlot(value: unknown): value is TabSlot {
  return (TAB_SLOTS as readonly unknown[]).includes(value);
}

/** The page's click and input handling, bound once: each click goes to the first control that holds it. */
function bindGlobalListeners(els: EditorElements): void {
  // One listener on the root serves all the buttons; `closest` climbs from the clicked node, so a
  // click on an icon or a label inside a button still finds that button.
  els.root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const tab = target.closest<HTMLElement>('.oe-tab-btn');
    // A tab button whose slot is not known ends the search here without doing anything; the other
    // controls are not tried.
    if (tab) {
      if (isSlot(tab.dataset.slot)) switchTabTo(tab.dataset.slot);
    } else if (target.closest('#overlayEditorBackBtn')) goBack();
    else if (target.closest('#oeFinishBtn')) void finish();
    else if (target.closest('#oeCopyUrlBtn')) copyUrlBar();
    else if (target.closest('#oeTestUrlBtn')) void testUrlBar();
    else if (target.closest('#oeRefreshPreviewBtn')) updatePreview();
    else if (target.closest('#oeFullscreenPreviewBtn')) toggleFullscreen(els);
  });
  // Fields inside the tab containers bubble their input events to the root as well, so the target
  // is compared with the name field; without that, typing in a tab would rename the overlay.
  els.root.addEventListener('input', (event) => {
    if (event.target === els.nameInput) nameTyped(els.nameInput.value);
  });
}

/**
 * The order matters at the top: the elements must exist before tabs are laid out and listeners
 * bound. The editor operations are installed ahead of the tab editors, which are started last.
 */
export function startOverlayEditorModule(): void {
  const els = editorElements();
  // The undefined entries overwrite the captions from the spread, so layOutTabs hides these two
  // buttons until it is called again with captions for them.
  const startCaptions = { ...START_CAPTIONS, period: undefined, animation: undefined };
  layOutTabs(els, startCaptions);
  activateSlot(els, 'style');
  resetUrlBar();
  learnMediaServerBase();
  startHomeStatsPolls();
  bindGlobalListeners(els);
  startPreviewListeners();
  // Covers leaving the editor for any other page. Arrival at the editor is handled by the
  // onPageChange registration that follows.
  window.addEventListener(PAGE_CHANGE, (event) => {
    if (event.detail.page !== OVERLAY_EDITOR_PAGE) destroyJarPreview();
  });
  onPageChange(OVERLAY_EDITOR_PAGE, (params) => void enterOverlayEditor(params));
  installEditorOperations({
    switchTab: switchTabTo,
    saveOverlay: saveAndPush,
    persistCurrentOverlayConfig,
  });
  publishEditorState();
  publish('updateUrlBar', updateUrlBar);
  publishEditorControls();
  startRankingEditors();
  startJarEditor();
  publish('attachTrimTimeline', attachTrimTimeline);
  startChromakeyPreview();
  startWinCounterEditor();
  startGoalBarEditor();
  startCounterEditors();
  startTopDonorsPeriodTab();
  startWheelEditor();
  startGiftGoalEditor();
  startTopRecordEditors();
  startTimerEditors();
  startFountainEditor();
  startAlertEditors();
  startMediaEditor();
  startUserScoreEditor();
  startJumpscareEditor();
}
