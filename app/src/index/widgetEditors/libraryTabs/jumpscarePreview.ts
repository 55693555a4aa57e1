// The editor preview of a jumpscare widget: its file from the local media server in a box of at most
// 600 by 400 pixels. A video with its chroma key on is drawn keyed into a canvas, from the widget
// config's own `chromakey` object, so the tab's colour and sliders show at the next frame.
import { fields, previewRoot, textOf } from '../../overlays/previews/contract';
import { OVERLAY_EDITOR_PAGE } from '../../overlayEditor/markup';
import { html } from '../../shell/dom';
import { pageScope } from '../../shell/pageScope';
import { chromakeyPreviewMarkup, type ChromakeyPreviewSettings } from '../chromaKeyPreview';
import { drawingStamp, HIDES_WHEN_BROKEN, mediaServerBase } from './preview';

/** The keyed rendering starts this long after the markup is given, once the pane holds it. */
export const KEYED_PREVIEW_DELAY_MS = 50;

/** The media server address of a jumpscare record's file. */
export function jumpscareFileUrl(id: string): string {
  return `${mediaServerBase()}/jumpscare-file/${encodeURIComponent(id)}`;
}

function isKeyed(chroma: unknown): chroma is ChromakeyPreviewSettings {
  return typeof chroma === 'object' && chroma !== null && (chroma as { enabled?: unknown }).enabled === true;
}

/** The preview markup of a jumpscare widget config; a keyed video's rendering is started just after. */
export function renderJumpscarePreview(config: unknown): string {
  const cfg = fields(config);
  const id = textOf(cfg.jumpscareId);
  if (id === '') {
    return previewRoot({ className: 'ovw-jumpscare ovw-jumpscare--empty', opts: {} }, html`<i class="ti ti-ghost ovw-jumpscare-empty-icon" aria-hidden="true"></i>
      <div class="ovw-jumpscare-empty-title">Aucun jumpscare configuré</div>
      <div class="ovw-jumpscare-empty-sub">Importe un fichier pour le troll suprême</div>`);
  }
  const stamp = drawingStamp();
  // New at each drawing, so a replaced file shows.
  const src = `${jumpscareFileUrl(id)}?t=${stamp}`;
  const chroma = cfg.chromakey;
  if (cfg.jumpscareType === 'video' && isKeyed(chroma)) {
    const previewId = `jsChromaPreview_${stamp}`;
    pageScope(OVERLAY_EDITOR_PAGE).timeout(() => window._initChromakeyPreview?.(previewId, chroma), KEYED_PREVIEW_DELAY_MS);
    return previewRoot({ className: 'ovw-jumpscare', opts: {} }, chromakeyPreviewMarkup(previewId, src));
  }
  const visual = cfg.jumpscareType === 'video'
    ? html`<video class="ovw-jumpscare-clip" src="${src}" muted autoplay loop playsinline></video>`
    : html`<img class="ovw-jumpscare-clip" src="${src}" alt="" ${HIDES_WHEN_BROKEN}>`;
  return previewRoot({ className: 'ovw-jumpscare', opts: {} }, visual);
}
