// The overlays export and import dialogs of a scene's overlays tab. The code carries the chosen
// overlay records whole; the import adds copies with new ids (so new widget URLs) and names the
// scene does not have yet, saves the scene once and re-arms the overlays.
import type { Overlay, Scene } from '../../bridge/types';
import {
  encodedOrNotice, foldedList, nameList, openExportDialog, openImportDialog, storeImport,
} from '../scenes/codeDialogs';
import {
  decodeOverlaysExport, encodeOverlaysExport, EXPORT_PREFIX, importOverlayCopies, nameOf, overlaySummary, recordsWithIds,
  type OverlaysPayload,
} from '../scenes/codes';
import { currentSceneRef, PAGE } from '../scenes/scenePage';
import { h } from '../shell/dom';
import { plural } from '../shell/format';
import { publish } from '../shell/publish';
import { toast } from '../shell/toast';
import { renderOverlays } from './overlayTab';

const overlaysOf = (scene: Scene): unknown[] => (Array.isArray(scene.overlays) ? scene.overlays : []);

/** The export dialog for the overlays of the scene on show whose ids are listed, in the scene's order. */
export function openExportOverlaysModal(overlayIds: readonly string[]): void {
  const scene = currentSceneRef();
  if (!scene) {
    toast('Scène introuvable', 'error');
    return;
  }
  const overlays = recordsWithIds(scene.overlays, overlayIds);
  if (overlays.length === 0) {
    toast('Aucun overlay à exporter', 'error');
    return;
  }
  const code = encodedOrNotice(() => encodeOverlaysExport(overlays));
  if (code === null) return;
  const counted = plural(overlays.length, 'overlay', 'overlays');
  openExportDialog({
    title: `Exporter ${counted}`,
    line: "Copie ce code et partage-le. Celui qui l'importe récupérera la config complète (segments, styles, images, sons, etc.).",
    contents: foldedList(`${counted} dans cet export — voir la liste`, [nameList(overlays.map(nameOf))]),
    code,
  });
}

function overlaysPreview(payload: OverlaysPayload) {
  return [
    h('span.code-preview-text', [
      'Code valide : ', h('b', { text: plural(payload.overlays.length, 'overlay', 'overlays') }), ` (${overlaySummary(payload.overlays)})`,
    ]),
  ];
}

function importIntoScene(scene: Scene, payload: OverlaysPayload, done: () => void): Promise<boolean> {
  const { copies } = importOverlayCopies(overlaysOf(scene), payload.overlays);
  const n = copies.length;
  const overlays = [...overlaysOf(scene), ...copies] as Overlay[];
  return storeImport(scene, { overlays }, done, renderOverlays, `✓ ${n} ${n > 1 ? 'overlays importés' : 'overlay importé'}`);
}

/** The import dialog into the scene on show. */
export function openImportOverlaysModal(): void {
  const scene = currentSceneRef();
  if (!scene) {
    toast('Scène introuvable', 'error');
    return;
  }
  openImportDialog<OverlaysPayload>({
    page: PAGE,
    title: 'Importer des overlays',
    line: h('p.modal-text', [
      'Colle le code d\'export reçu. Les overlays seront ajoutés à la scène ', h('b', { text: String(scene.name ?? '') }),
      ' avec de nouvelles URL (les anciennes URL OBS du créateur ne fonctionneront pas chez toi).',
    ]),
    placeholder: `${EXPORT_PREFIX}...`,
    decode: decodeOverlaysExport,
    preview: overlaysPreview,
    run: (payload, done) => importIntoScene(scene, payload, done),
  });
}

export function startOverlayCodesModule(): void {
  publish('_openExportOverlaysModal', openExportOverlaysModal);
  publish('_openImportOverlaysModal', openImportOverlaysModal);
}
