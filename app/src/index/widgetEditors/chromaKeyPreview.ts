// The keyed preview of a jumpscare video: the jumpscare window's keying rule drawn with WebGL from a
// hidden video into a canvas of the jumpscare tab's preview, and the colour pick ("Pipette") on it.
// One preview runs at a time. Its settings object is the widget config's own `chromakey`, read again
// at every frame, so the tab's controls show from the next frame without a restart.
import { ChromaKeySetupError, keyingContext, keySettingsOf, pixelColorText, setUpKeyedDrawing, type KeyedDrawing } from '../../bridge/chromaKey';
import type { ChromaSettings } from '../../bridge/types';
import { html, type SafeHtml } from '../../bridge/html';
import { OVERLAY_EDITOR_PAGE } from '../overlayEditor/markup';
import { publish } from '../shell/publish';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';

/** The jumpscare tab's key colour input and its "#rrggbb" text, which a pick writes. */
export const CHROMA_COLOR_INPUT_ID = 'jsChromaColor';
export const CHROMA_COLOR_TEXT_ID = 'jsChromaColorText';

/** The settings a preview reads: the widget config's `chromakey` object itself. */
export type ChromakeyPreviewSettings = Partial<ChromaSettings>;

export interface ChromakeyPreviewInstance {
  /** The pending display-frame request. */
  rafId: number;
  video: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  gl: WebGLRenderingContext;
  drawing: KeyedDrawing;
  settings: ChromakeyPreviewSettings;
  /** Cancels the frame request and drops the instance's listeners. */
  stop(): void;
}

/**
 * The preview's two elements: the hidden video (muted, looping, playing at once, fetched as an anonymous
 * cross-origin request, so its frames can be drawn and read) and the canvas it is keyed into, at most
 * as wide as its box and 400 pixels high. `_initChromakeyPreview(previewId, …)` starts it.
 */
export function chromakeyPreviewMarkup(previewId: string, videoUrl: string): SafeHtml {
  return html`<video id="${previewId}_video" src="${videoUrl}" crossorigin="anonymous" muted autoplay loop playsinline hidden></video><canvas id="${previewId}_canvas" class="chroma-preview-canvas" style="max-width:100%;max-height:400px"></canvas>`;
}

/** The running previews by preview id: at most one. */
function instances(): Record<string, ChromakeyPreviewInstance> {
  if (!window._chromakeyPreviewInstances) publish('_chromakeyPreviewInstances', {});
  return window._chromakeyPreviewInstances!;
}

function stopAll(): void {
  const table = instances();
  for (const id of Object.keys(table)) {
    table[id].stop();
    delete table[id];
  }
}

/** Without keying the video itself shows where the canvas was, in the canvas's box. */
function showUnkeyed(video: HTMLVideoElement, canvas: HTMLCanvasElement): void {
  video.className = canvas.className;
  video.style.cssText = canvas.style.cssText;
  video.hidden = false;
  canvas.replaceWith(video);
}

/** The pixel of the video's current frame itself (not the keyed output) at (x, y) of the frame, as "#rrggbb". */
function frameColorAt(video: HTMLVideoElement, x: number, y: number): string | null {
  if (!video.videoWidth || !video.videoHeight) return null;
  const frame = document.createElement('canvas');
  frame.width = video.videoWidth;
  frame.height = video.videoHeight;
  const context = frame.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0);
  const clampedX = Math.min(frame.width - 1, Math.max(0, x));
  const clampedY = Math.min(frame.height - 1, Math.max(0, y));
  const [red, green, blue] = context.getImageData(clampedX, clampedY, 1, 1).data;
  return pixelColorText(red, green, blue);
}

/** A click on the keyed canvas while the pick mode is on: the frame's colour becomes the key colour. */
function pickColor(instance: ChromakeyPreviewInstance, event: MouseEvent): void {
  if (!window._chromakeyPickerActive) return;
  publish('_chromakeyPickerActive', false);
  document.body.style.cursor = '';
  document.documentElement.style.cursor = '';
  const { canvas, video } = instance;
  const box = canvas.getBoundingClientRect();
  if (!box.width || !box.height) return;
  const x = Math.floor(((event.clientX - box.left) * canvas.width) / box.width);
  const y = Math.floor(((event.clientY - box.top) * canvas.height) / box.height);
  let color: string | null;
  try {
    color = frameColorAt(video, x, y);
  } catch (error) {
    // A frame without cross-origin permission cannot be read: no colour.
    console.warn('[Chromakey] Pipette impossible :', error);
    return;
  }
  if (!color) return;
  if (typeof instance.settings === 'object' && instance.settings !== null) instance.settings.color = color;
  const input = document.getElementById(CHROMA_COLOR_INPUT_ID);
  const text = document.getElementById(CHROMA_COLOR_TEXT_ID);
  if (text instanceof HTMLInputElement) text.value = color;
  else if (text) text.textContent = color;
  toast(`🎨 Couleur sélectionnée : ${color}`, 'success');
  if (input instanceof HTMLInputElement) {
    // Committed as if the user had chosen it: the tab sends the settings to the record.
    input.value = color;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/**
 * Starts the keyed rendering of the video "<previewId>_video" into the canvas "<previewId>_canvas"
 * with `settings` (read at every frame), and the colour pick on the canvas. Every earlier preview
 * stops first. The loop also stops once its canvas has left the page, or the editor is left.
 */
export function initChromakeyPreview(previewId: string, settings: ChromakeyPreviewSettings): void {
  const video = document.getElementById(`${previewId}_video`);
  const canvas = document.getElementById(`${previewId}_canvas`);
  if (!(video instanceof HTMLVideoElement) || !(canvas instanceof HTMLCanvasElement)) return;
  stopAll();
  try {
    const gl = keyingContext(canvas);
    if (!gl) {
      console.warn('[Chromakey] WebGL non supporté, fallback <video>');
      showUnkeyed(video, canvas);
      return;
    }
    const drawing = setUpKeyedDrawing(gl);
    const listeners = new AbortController();
    const table = instances();
    let releaseFromScope = () => {};
    const instance: ChromakeyPreviewInstance = {
      rafId: 0, video, canvas, gl, drawing, settings,
      stop() {
        cancelAnimationFrame(instance.rafId);
        listeners.abort();
        releaseFromScope();
      },
    };
    const end = () => {
      instance.stop();
      if (table[previewId] === instance) delete table[previewId];
    };
    const tick = () => {
      if (!canvas.isConnected) {
        end();
        return;
      }
      try {
        if (gl.isContextLost()) throw new Error('WebGL context lost');
        drawing.draw(video, keySettingsOf(instance.settings));
      } catch (error) {
        // A frame that cannot be uploaded (no cross-origin permission, a lost context) would fail at every frame.
        console.error('[Chromakey] init error:', error);
        end();
        showUnkeyed(video, canvas);
        return;
      }
      instance.rafId = requestAnimationFrame(tick);
    };
    table[previewId] = instance;
    // Leaving the editor leaves no GPU loop behind.
    releaseFromScope = pageScope(OVERLAY_EDITOR_PAGE).own(end);
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) tick();
    else video.addEventListener('loadeddata', tick, { once: true, signal: listeners.signal });
    canvas.addEventListener('click', (event) => pickColor(instance, event), { signal: listeners.signal });
  } catch (error) {
    if (error instanceof ChromaKeySetupError && error.stage === 'shader') console.error('[Chromakey] Shader error:', error.log);
    else if (error instanceof ChromaKeySetupError) console.error('[Chromakey] Program link error', error.log);
    else console.error('[Chromakey] init error:', error);
  }
}

/** Publishes the preview and its pick mode; the table of previews is kept when it exists. */
export function startChromakeyPreview(): void {
  instances();
  if (window._chromakeyPickerActive === undefined) publish('_chromakeyPickerActive', false);
  publish('_initChromakeyPreview', initChromakeyPreview);
}
