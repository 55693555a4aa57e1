// Opening an overlay in the editor: the scene is read, the saved entry or the draft overlay chosen,
// its stored config laid over its type's defaults, the tabs laid out for its type, what the type's
// tabs need loaded, the first tab drawn, the widget armed in the back end and its config pushed.
// Of two entries that overlap, the later wins: the earlier stops at its next step.
import type { Overlay, Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { migrateWheelConfigToInstances } from '../ruleEditor/wheelInstances';
import { goToPage, type PageParams } from '../shell/navigation';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { loadLearnedGifts } from '../widgetEditors/giftPickers';
import { activateSlot, editorElements, layOutTabs, OVERLAY_EDITOR_PAGE } from './markup';
import { workingConfig } from './mergeConfig';
import { activateEditedOverlay } from './activation';
import { isLiveConnected } from './liveCache';
import { refreshLiveLeaderboard } from './liveData';
import { updatePreview } from './preview';
import { pushWidgetConfigToCloud, updateUrlBar } from './push';
import { tabLayoutFor, tabRendererFor } from './routing';
import { draftOverlayWithId, loadCurrentSceneRules, takeSnapshot } from './save';
import { currentOverlay, setCurrentOverlay, setCurrentScene, setDraftMode, type TabSlot } from './state';

export const BASELINE_DELAY_MS = 50;

/** Types whose tabs pick one of the scene's rules. */
const RULE_PICKING_TYPES = new Set(['barre-objectif', 'objectif-cadeau', 'roue-fortune']);
/** Types whose tabs pick gifts. */
const GIFT_PICKING_TYPES = new Set(['objectif-cadeau', 'fontaine', 'bocal', 'alerte-cadeau', 'roue-fortune']);

let entryCount = 0;
registerStateReset('page:overlayEditorEntry', () => {
  entryCount = 0;
});

interface JarPreviewHandle {
  destroy?: () => void;
}

/** Destroys the jar physics preview, when the page has one. */
export function destroyJarPreview(): void {
  const preview = (window as { _bocalLivePreview?: JarPreviewHandle | null })._bocalLivePreview;
  if (preview && typeof preview.destroy === 'function') preview.destroy();
}

/** Makes `slot` the active tab and draws it with its type's renderer; the switch does not wait for it. */
export function switchTabTo(slot: TabSlot): void {
  activateSlot(editorElements(), slot);
  const render = currentOverlay ? tabRendererFor(currentOverlay.type, slot) : undefined;
  const drawn = render?.();
  if (drawn instanceof Promise) {
    drawn.catch((error: unknown) => console.error(`[Overlay Editor] Onglet « ${slot} » en échec :`, error));
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The saved entry of the scene with this id. */
function sceneEntry(scene: Scene, overlayId: string): Overlay | null {
  const list: unknown[] = Array.isArray(scene.overlays) ? scene.overlays : [];
  const found = list.find((entry) => isRecord(entry) && entry.id === overlayId);
  return found ? (found as Overlay) : null;
}

/** Runs the entry for the parameters of a `page:change` to the editor. */
export async function enterOverlayEditor(params: PageParams): Promise<void> {
  const entry = ++entryCount;
  const superseded = () => entry !== entryCount;
  const { sceneId, overlayId } = params;
  if (!nonEmptyText(sceneId) || !nonEmptyText(overlayId)) {
    toast('Overlay introuvable', 'error');
    goToPage('scenes');
    return;
  }
  const isDraft = params.isDraft === true;
  setCurrentScene(sceneId, isDraft);
  const els = editorElements();
  // Set again once this entry has taken its baseline: the page then shows the overlay as opened.
  delete els.root.dataset.openedOverlay;
  try {
    const scene = await window.brivanto.scenes.get(sceneId);
    if (superseded()) return;
    if (!scene) throw new Error('Scène introuvable');
    els.sceneName.textContent = typeof scene.name === 'string' ? scene.name : '';

    const draft = isDraft ? draftOverlayWithId(overlayId) : null;
    const chosen = draft ?? sceneEntry(scene, overlayId);
    if (!draft) setDraftMode(false);
    if (!chosen) throw new Error('Overlay introuvable');
    // The tabs edit this copy's config; the draft and the scene's entry stay as they were.
    const overlay = { ...chosen, config: workingConfig(chosen.type, chosen.config) };
    setCurrentOverlay(overlay);

    if (overlay.type !== 'bocal') destroyJarPreview();
    els.nameInput.value = typeof overlay.name === 'string' ? overlay.name : '';
    updateUrlBar();
    layOutTabs(els, tabLayoutFor(overlay.type));

    if (overlay.type === 'roue-fortune') {
      try {
        migrateWheelConfigToInstances(overlay.config);
      } catch (error) {
        console.warn('🎡 migrate (open editor) a planté :', error);
      }
    }
    if (RULE_PICKING_TYPES.has(overlay.type)) {
      await loadCurrentSceneRules();
      if (superseded()) return;
    }
    if (GIFT_PICKING_TYPES.has(overlay.type)) {
      await loadLearnedGifts();
      if (superseded()) return;
    }
    switchTabTo('style');
    await refreshLiveLeaderboard();
    if (superseded()) return;

    try {
      if (isLiveConnected()) await window.brivanto.overlays.activateAll();
      else await activateEditedOverlay();
    } catch (error) {
      console.warn('[Overlay Editor] Activation du widget en échec :', errorMessage(error));
    }
    if (superseded()) return;

    if (!draft) void pushWidgetConfigToCloud();
    updatePreview();
    pageScope(OVERLAY_EDITOR_PAGE).timeout(() => {
      if (superseded()) return;
      takeSnapshot();
      els.root.dataset.openedOverlay = String(overlay.id);
    }, BASELINE_DELAY_MS);
  } catch (error) {
    if (superseded()) return;
    toast(`Erreur : ${errorMessage(error)}`, 'error');
    goToPage('scene-config', { sceneId, tab: 'overlays' });
  }
}
