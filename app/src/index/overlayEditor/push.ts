// The widget config push and the widget URL bar. The cloud service draws a widget's page from the
// config last posted for its overlay id: the editor posts the edited overlay's type, name and whole
// config at each entry of a saved overlay and after each save, through the control server's
// forwarding route, with no credential. The URL bar shows the address to give the broadcasting
// software, with "Copier" and "Tester".
import { storedWheelConfig } from '../../bridge/wheelItem';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { getSavedToken } from '../account/storage';
import { buildLocalMediaUrl, CLOUD_OFF_COPY, CLOUD_OFF_URL, overlayUrlBase } from '../overlays/rows';
import { cloudRequest } from '../shell/cloudRoute';
import { pageConfig } from '../shell/config';
import { publish } from '../shell/publish';
import { toast } from '../shell/toast';
import { editorElements } from './markup';
import { currentOverlay, type EditedOverlay } from './state';

const MEDIA_TAG = '[Brivanto Cloud Media]';
export const URL_UNAVAILABLE = "URL non disponible — sauvegarde l'overlay d'abord";
export const JUMPSCARE_NO_FILE = '⚠️ Importe un fichier pour activer le jumpscare';
export const MEDIA_NO_FILE = "⚠️ Importe un fichier pour générer l'URL";

/**
 * Per overlay id, the number of the last push started, and the ids whose last push did not reach the
 * service. Only the last push of an id sets its mark, as pushes may answer in any order.
 */
const lastPush = new Map<string, number>();
const unsynced = new Set<string>();
let pushCount = 0;
registerStateReset('page:overlayEditorPush', () => {
  lastPush.clear();
  unsynced.clear();
  pushCount = 0;
});

/** `BRIVANTO_OVERLAY_URL`: a widget page address without its overlay id. */
export function overlayUrlPrefix(): string {
  return `${overlayUrlBase(pageConfig().cloudUrl)}/widget/`;
}

function configText(config: Record<string, unknown>, key: string): string {
  const value = config[key];
  return value === null || value === undefined || value === '' || value === false ? '' : String(value);
}

/** The URL bar's text for an overlay. */
export function urlBarText(overlay: EditedOverlay): string {
  if (overlay.type === 'jumpscare') {
    const id = configText(overlay.config, 'jumpscareId');
    return id ? `🎃 Jumpscare ID: ${id} — Apparait sur l'écran sélectionné` : JUMPSCARE_NO_FILE;
  }
  if (overlay.type === 'media') return buildLocalMediaUrl(overlay, window._mediaServerBase) ?? MEDIA_NO_FILE;
  // The widget pages are the cloud service's: without it there is no address to give.
  if (!pageConfig().cloudUrl) return CLOUD_OFF_URL;
  return overlayUrlPrefix() + encodeURIComponent(String(overlay.id));
}

/** Fills the URL bar for the edited overlay; nothing while none is open. */
export function updateUrlBar(): void {
  const overlay = currentOverlay;
  if (!overlay) return;
  const els = editorElements();
  showInUrlBar(urlBarText(overlay));
  els.unsynced.hidden = !unsynced.has(String(overlay.id));
}

/** The URL bar before any overlay is opened. */
export function resetUrlBar(): void {
  showInUrlBar(pageConfig().cloudUrl ? `${overlayUrlPrefix()}—` : CLOUD_OFF_URL);
}

/** An address keeps to one line; a sentence in its place (no cloud, no file yet) wraps whole. */
function showInUrlBar(text: string): void {
  const { url } = editorElements();
  url.textContent = text;
  url.title = text;
  url.classList.toggle('oe-url-text', !/^https?:\/\//.test(text));
}

function settlePush(id: string, number: number, reached: boolean): void {
  if (lastPush.get(id) !== number) return;
  if (reached) unsynced.delete(id);
  else unsynced.add(id);
  if (currentOverlay && String(currentOverlay.id) === id) editorElements().unsynced.hidden = reached;
}

/**
 * The pushed record: type, name (left out when the overlay has none) and the whole config, in this
 * order; a wheel's config as its scene stores it, each segment picture once.
 */
export function pushBody(overlay: EditedOverlay): { type: string; name?: string; config: Record<string, unknown> } {
  const name = typeof overlay.name === 'string' && overlay.name !== '' ? { name: overlay.name } : {};
  const config = overlay.type === 'roue-fortune' ? storedWheelConfig(overlay.config) : overlay.config;
  return { type: overlay.type, ...name, config };
}

/**
 * Posts the edited overlay's config to the cloud service; never fails. With the service off nothing
 * is sent. A push that does not reach the service (no answer, an error status) is logged and marks
 * the URL bar until a later push of that overlay goes through; nothing is retried.
 */
export async function pushWidgetConfigToCloud(): Promise<void> {
  const overlay = currentOverlay;
  if (!overlay || !pageConfig().cloudUrl) return;
  const id = String(overlay.id);
  const number = ++pushCount;
  lastPush.set(id, number);
  // The id goes in as one path segment: ids of shared scenes start with a type text from outside.
  const path = `/widget/${encodeURIComponent(id)}/config`;
  try {
    const answer = await cloudRequest(path, { method: 'POST', body: pushBody(overlay), ignoreAnswer: true });
    if (!answer.ok) console.warn(`[Brivanto Cloud] Config du widget ${id} refusée (${answer.status})`);
    settlePush(id, number, answer.ok);
  } catch (error) {
    console.warn(`[Brivanto Cloud] Config du widget ${id} non envoyée :`, errorMessage(error));
    settlePush(id, number, false);
  }
  startMediaFollowUp(overlay);
}

interface MediaAnswer {
  success?: unknown;
  uploadedNow?: unknown;
  cloudUrl?: unknown;
  error?: unknown;
  status?: unknown;
}

/** Has the back end copy a media widget's file to the cloud service, then post its own config. */
function startMediaFollowUp(overlay: EditedOverlay): void {
  if (overlay.type !== 'media' || !overlay.config.mediaId) return;
  const token = getSavedToken();
  const ensure = window.brivanto.medias?.ensureCloudForSceneOverlay;
  if (!token || typeof ensure !== 'function') return;
  Promise.resolve()
    .then(() => ensure(String(overlay.id), token))
    .then(
      (raw: unknown) => {
        const answer: MediaAnswer = typeof raw === 'object' && raw !== null ? raw : {};
        if (answer.success === true) {
          if (answer.uploadedNow === true) {
            console.log(`${MEDIA_TAG} ✓ Media auto-uploadé pour overlay scene :`, answer.cloudUrl);
            toast('✓ Média synchronisé sur le cloud', 'success');
          }
          return;
        }
        if (!answer.error) return;
        console.warn(`${MEDIA_TAG} Auto-upload échoué :`, answer.error);
        if (answer.status === 409) toast('Quota cloud media atteint', 'warning');
        else if (answer.status === 413) toast('Fichier trop volumineux pour le cloud (>50 MB)', 'warning');
      },
      (error: unknown) => console.warn(`${MEDIA_TAG} Auto-upload erreur :`, error),
    );
}

/** Learns the local media server's address once, at module start; any failure leaves it unset. */
export function learnMediaServerBase(): void {
  const getServerInfo = window.brivanto.medias?.getServerInfo;
  if (typeof getServerInfo !== 'function') return;
  Promise.resolve()
    .then(() => getServerInfo())
    .then(
      (answer: unknown) => {
        const baseUrl = typeof answer === 'object' && answer !== null ? (answer as { baseUrl?: unknown }).baseUrl : undefined;
        if (typeof baseUrl !== 'string' || baseUrl === '') return;
        publish('_mediaServerBase', baseUrl);
        console.log('[Media] Serveur local sur', baseUrl);
      },
      // No media server (or none yet): media URLs show the usual local address.
      () => undefined,
    );
}

/** "Copier": the bar's whole text, whatever it holds, but for the notice that there is no address. */
export function copyUrlBar(): void {
  const text = editorElements().url.textContent ?? '';
  if (text === CLOUD_OFF_URL) {
    toast(CLOUD_OFF_COPY, 'info');
    return;
  }
  Promise.resolve()
    .then(() => navigator.clipboard.writeText(text))
    .then(
      () => toast('URL copiée ✓'),
      (error: unknown) => console.warn('[Overlay Editor] Copie impossible :', errorMessage(error)),
    );
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** "Tester": opens the bar's address in the default browser, when it is a web address. */
export async function testUrlBar(): Promise<void> {
  const text = (editorElements().url.textContent ?? '').trim();
  if (text === CLOUD_OFF_URL) {
    toast(CLOUD_OFF_COPY, 'info');
    return;
  }
  if (text === '' || text.endsWith('/—') || !isWebAddress(text)) {
    toast(URL_UNAVAILABLE, 'error');
    return;
  }
  try {
    await window.brivanto.openExternal(text);
    toast('Widget ouvert dans le navigateur ✓');
  } catch (error) {
    console.error('🌐 Erreur ouverture widget :', error);
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}
