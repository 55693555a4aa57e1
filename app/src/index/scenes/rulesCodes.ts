// The rules export and import dialogs of a scene's rules tab. The export code carries the chosen
// rules whole and the overlays their reactions control; the import adds those overlays under new
// ids, then the rules under new ids pointed at them, saves the scene once and re-arms the overlays.
import type { Overlay, Rule, Scene } from '../../bridge/types';
import { h } from '../shell/dom';
import { plural } from '../shell/format';
import { publish } from '../shell/publish';
import { toast } from '../shell/toast';
import {
  encodedOrNotice, foldedList, nameList, openExportDialog, openImportDialog, previewWarning, storeImport,
} from './codeDialogs';
import {
  countSwitchedOff, decodeRulesExport, encodeRulesExport, importRulesPayload, nameOf, recordsWithIds, referencedOverlays,
  RULES_EXPORT_PREFIX, switchedOffNotice, switchedOffWarning, type RulesPayload,
} from './codes';
import { renderRules } from './rulesTab';
import { currentSceneRef, PAGE } from './scenePage';

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The export dialog for the rules of the scene on show whose ids are listed, in the scene's order. */
export function openExportRulesModal(ruleIds: readonly string[]): void {
  const scene = currentSceneRef();
  if (!scene) {
    toast('Scène introuvable', 'error');
    return;
  }
  const rules = recordsWithIds(scene.rules, ruleIds);
  if (rules.length === 0) {
    toast('Aucune règle à exporter', 'error');
    return;
  }
  const code = encodedOrNotice(() => encodeRulesExport(rules, listOf(scene.overlays)));
  if (code === null) return;
  const { overlays, missing } = referencedOverlays(rules, listOf(scene.overlays));
  const n = rules.length;
  const m = overlays.length;
  openExportDialog({
    title: `Exporter ${plural(n, 'règle', 'règles')}`,
    line: 'Copie ce code et partage-le. Les overlays référencés sont automatiquement inclus.',
    contents: foldedList('Contenu de l\'export — voir la liste', [
      h('div.code-contents-title', { text: n > 1 ? `Règles (${n}) :` : `Règle (${n}) :` }),
      nameList(rules.map(nameOf)),
      m > 0 ? h('div.code-contents-title', { text: m > 1 ? `Overlays inclus (${m}) :` : `Overlay inclus (${m}) :` }) : null,
      m > 0 ? nameList(overlays.map(nameOf)) : h('div.muted', { text: 'Aucun overlay référencé' }),
    ]),
    warning: missing > 0
      ? (missing > 1
        ? `${missing} overlays référencés introuvables dans la scène (réactions cassées chez l'importateur).`
        : `${missing} overlay référencé introuvable dans la scène (réactions cassées chez l'importateur).`)
      : null,
    code,
  });
}

function rulesPreview(payload: RulesPayload) {
  const o = payload.overlays.length;
  const counts = `Code valide : ${plural(payload.rules.length, 'règle', 'règles')}${o > 0 ? ` + ${plural(o, 'overlay', 'overlays')}` : ''}`;
  return [h('span.code-preview-text', { text: counts }), previewWarning(switchedOffWarning(countSwitchedOff(payload.rules)))];
}

/** Saves the imported overlays and rules after the scene's own; answers whether they were stored. */
function importIntoScene(scene: Scene, payload: RulesPayload, done: () => void): Promise<boolean> {
  const imported = importRulesPayload(scene, payload);
  const r = imported.rules.length;
  const o = imported.overlays.length;
  const overlaysPart = o > 0 ? ` + ${plural(o, 'overlay', 'overlays')}` : '';
  return storeImport(scene, {
    overlays: [...listOf(scene.overlays), ...imported.overlays] as Overlay[],
    rules: [...listOf(scene.rules), ...imported.rules] as Rule[],
  }, done, renderRules, `✓ ${r} ${r > 1 ? 'règles importées' : 'règle importée'}${overlaysPart}${switchedOffNotice(imported.disabled)}`);
}

/** The import dialog into the scene on show. */
export function openImportRulesModal(): void {
  const scene = currentSceneRef();
  if (!scene) {
    toast('Scène introuvable', 'error');
    return;
  }
  openImportDialog<RulesPayload>({
    page: PAGE,
    title: 'Importer des règles',
    line: h('p.modal-text', [
      'Colle le code reçu. Les règles + leurs overlays seront ajoutés à la scène ', h('b', { text: String(scene.name ?? '') }), '.',
    ]),
    placeholder: `${RULES_EXPORT_PREFIX}...`,
    decode: decodeRulesExport,
    preview: rulesPreview,
    run: (payload, done) => importIntoScene(scene, payload, done),
  });
}

export function startRulesCodesModule(): void {
  publish('openExportRulesModal', openExportRulesModal);
  publish('openImportRulesModal', openImportRulesModal);
}
