// The rule editor page: entry with its scene and rule, the page globals, and the bindings of its
// header. The canvas, the library, the config column and the save live beside it.
import type { Rule, Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { publish } from '../shell/publish';
import { goToPage, onPageChange, type PageParams } from '../shell/navigation';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { attachCanvasWindowHandlers, renderCanvas } from './canvas';
import { renderConfig } from './configColumn';
import { installConfigRouter } from './configRouter';
import { applySearchFilter, renderLibrary } from './library';
import { CREATE_LABEL, editorElements, RULE_EDITOR_PAGE, SAVE_LABEL, type EditorElements } from './markup';
import { workingRuleFrom } from './record';
import { openMyInstantsModal } from './myInstantsModal';
import { installEditorDrawing, renderAll, updateCreateBtn } from './render';
import { goBack, guardSidebar, saveRule, takeInitialSnapshot } from './save';
import { editor, isTriggerSelected, resetWorkingRule, selectedReaction } from './state';
import { TTS_FUN_PRESETS } from './ttsPresets';
import { watchVoices } from './voices';
import { publishWheelInstanceHelpers } from './wheelInstances';

/** Edits made this soon after the entry's drawing count as part of the baseline. */
const SNAPSHOT_DELAY_MS = 100;

let bound: EditorElements | null = null;
let visiting = false;
registerStateReset('page:ruleEditorModule', () => {
  bound = null;
  visiting = false;
});

/**
 * What one visit of the page holds: the canvas's window handlers and the sidebar guard. Leaving
 * for another page disposes them and supersedes the entry, so its late answers change nothing.
 */
function startVisit(): void {
  if (visiting) return;
  visiting = true;
  const scope = pageScope(RULE_EDITOR_PAGE);
  attachCanvasWindowHandlers(scope);
  scope.listen(document, 'click', guardSidebar, { capture: true });
  scope.own(() => {
    visiting = false;
    editor.entry++;
  });
}

/** The page's frame, built and bound on the first entry. */
function elements(): EditorElements {
  if (bound) return bound;
  const els = editorElements();
  els.back.addEventListener('click', () => goBack());
  els.create.addEventListener('click', () => { void saveRule(); });
  els.nameInput.addEventListener('input', () => updateCreateBtn());
  els.search.addEventListener('input', () => applySearchFilter());
  bound = els;
  return els;
}

/** Redraws what shows the gift list: the gift trigger's panel, then the canvas. */
export function refreshGifts(): void {
  if (!bound || !isTriggerSelected() || editor.rule.trigger?.type !== 'gift') return;
  renderConfig();
  renderCanvas();
}

function findStoredRule(scene: Scene, ruleId: unknown): Rule | undefined {
  if (typeof ruleId !== 'string' || !Array.isArray(scene.rules)) return undefined;
  return scene.rules.find((rule) => rule && typeof rule === 'object' && rule.id === ruleId);
}

export async function enterRuleEditor(params: PageParams): Promise<void> {
  const entry = ++editor.entry;
  const sceneId = params.sceneId;
  if (typeof sceneId !== 'string' || sceneId === '') {
    goToPage('scenes');
    return;
  }
  const els = elements();
  startVisit();

  // Nothing of the previous visit shows while the scene loads.
  editor.scene = null;
  resetWorkingRule();
  els.search.value = '';
  els.nameInput.value = '';
  els.sceneName.textContent = '—';
  renderAll();

  let scene: Scene | null;
  try {
    scene = await window.brivanto.scenes.get(sceneId);
  } catch (error) {
    if (entry !== editor.entry) return;
    toast(`Erreur : ${errorMessage(error)}`, 'error');
    goToPage('scenes');
    return;
  }
  if (entry !== editor.entry) return;
  if (!scene) {
    toast('Scène introuvable', 'error');
    goToPage('scenes');
    return;
  }
  window._currentEditorSceneId = scene.id;

  let all: Scene[] = [];
  try {
    const list = await window.brivanto.scenes.list();
    if (Array.isArray(list)) all = list;
  } catch (error) {
    console.warn("[Brivanto] Liste des scènes indisponible pour l'éditeur :", error);
  }
  if (entry !== editor.entry) return;
  window._allScenesForRuleEditor = all;

  resetWorkingRule();
  els.search.value = '';
  editor.scene = { id: scene.id, name: String(scene.name ?? '') };
  const stored = findStoredRule(scene, params.ruleId);
  if (stored) {
    editor.editedRuleId = stored.id;
    editor.rule = workingRuleFrom(stored);
    els.nameInput.value = editor.rule.name;
    els.createLabel.textContent = SAVE_LABEL;
  } else {
    els.nameInput.value = '';
    els.createLabel.textContent = CREATE_LABEL;
  }
  els.sceneName.textContent = editor.scene.name;
  renderAll();

  pageScope(RULE_EDITOR_PAGE).timeout(() => {
    if (entry !== editor.entry) return;
    takeInitialSnapshot();
    els.nameInput.focus();
  }, SNAPSHOT_DELAY_MS);
}

export function startRuleEditorModule(): void {
  // The live speech reads the presets from here on, before any visit of the editor.
  publish('TTS_FUN_PRESETS', TTS_FUN_PRESETS);
  // The overlay editor and the wheel editor call these from their first drawing on.
  publishWheelInstanceHelpers();
  // The media and jumpscare editors open the sound search too.
  publish('openMyInstantsModal', openMyInstantsModal);
  installConfigRouter();
  installEditorDrawing({ library: renderLibrary, canvas: renderCanvas });
  window._currentEditorSceneId = null;
  window._allScenesForRuleEditor = [];
  publish('_editorRefreshGifts', refreshGifts);
  onPageChange(RULE_EDITOR_PAGE, (params) => { void enterRuleEditor(params); });
  watchVoices(() => {
    if (bound && selectedReaction()?.type === 'tts') renderConfig();
  });
}

export { RULE_EDITOR_PAGE } from './markup';
export { renderAll } from './render';
export { setConfigPanelRenderer, renderConfig } from './configColumn';
export { hasUnsavedChanges, takeInitialSnapshot } from './save';
