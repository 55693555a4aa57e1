// The editor preview of a media widget: its clip from the local media server, in a box no larger
// than the widget's largest size. The file address changes at every drawing, so a file just replaced
// shows at once. A picture that cannot be loaded is hidden and its box says so.
import { registerStateReset } from '../../../shared/state';
import { LOCAL_MEDIA_DEFAULT_BASE } from '../../overlays/rows';
import { fields, finiteNumber, previewRoot, textOf } from '../../overlays/previews/contract';
import { html } from '../../shell/dom';

/** Marks a preview picture that hides when it cannot be loaded, showing the next element instead when it is a notice. */
export const HIDES_WHEN_BROKEN = 'data-hides-when-broken';
export const BROKEN_NOTICE = 'data-broken-notice';

let lastStamp = 0;
let brokenWatchInstalled = false;
registerStateReset('page:libraryPreviews', () => {
  lastStamp = 0;
  if (brokenWatchInstalled) document.removeEventListener('error', hideBrokenPicture, true);
  brokenWatchInstalled = false;
});

/** The local media server's base address as the editor learnt it. */
export function mediaServerBase(): string {
  return window._mediaServerBase || LOCAL_MEDIA_DEFAULT_BASE;
}

/** A query value new at each call: the current time in ms, later than the last one given. */
export function drawingStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function hideBrokenPicture(event: Event): void {
  const picture = event.target;
  if (!(picture instanceof HTMLImageElement) || !picture.hasAttribute(HIDES_WHEN_BROKEN)) return;
  picture.hidden = true;
  const notice = picture.nextElementSibling;
  if (notice instanceof HTMLElement && notice.hasAttribute(BROKEN_NOTICE)) notice.hidden = false;
}

/**
 * The page's CSP allows no inline handlers: one capturing listener on the document (picture errors
 * do not bubble) serves every preview picture drawn for the page's life.
 */
export function watchBrokenPreviewPictures(): void {
  if (brokenWatchInstalled) return;
  brokenWatchInstalled = true;
  document.addEventListener('error', hideBrokenPicture, true);
}

const positiveOr = (value: unknown, fallback: number) => {
  const n = finiteNumber(value);
  return n !== undefined && n > 0 ? n : fallback;
};

/** The preview markup of a media widget config; `options.scale` scales the box about its centre. */
export function renderMediaPreview(config: unknown, options?: unknown): string {
  const cfg = fields(config);
  const opts = fields(options);
  const mediaId = textOf(cfg.mediaId);
  if (mediaId === '') {
    return previewRoot({ className: 'ovw-media ovw-media--empty', opts }, html`<i class="ti ti-photo ovw-media-empty-icon" aria-hidden="true"></i>
      <div class="ovw-media-empty-title">Aucun fichier sélectionné</div>
      <div class="ovw-media-empty-sub">Choisis un fichier visuel pour voir l'aperçu</div>`);
  }
  const width = positiveOr(cfg.mediaWidth, 800);
  const height = positiveOr(cfg.mediaHeight, 600);
  const src = `${mediaServerBase()}/media/${encodeURIComponent(mediaId)}/file?t=${drawingStamp()}`;
  const clipStyle = `max-height:${height}px`;
  const clip = cfg.mediaType === 'video'
    ? html`<video class="ovw-media-clip" src="${src}" style="${clipStyle}" muted autoplay loop playsinline></video>`
    : html`<img class="ovw-media-clip" src="${src}" style="${clipStyle}" alt="" ${HIDES_WHEN_BROKEN}><div class="ovw-media-error" ${BROKEN_NOTICE} hidden>Erreur chargement</div>`;
  return previewRoot({ className: 'ovw-media', style: { 'max-width': `${width}px`, 'max-height': `${height}px` }, opts }, clip);
}
