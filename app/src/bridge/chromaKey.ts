// The chroma key: one keying rule for the jumpscare window and the editor's preview. Each pixel keeps its
// colour, and its alpha is multiplied by the smooth step of its RGB distance to the key colour between
// the tolerance and the tolerance plus the softness. The drawing is WebGL; callers own their frame loop
// and their log lines.
import type { ChromaSettings } from './types';

export const DEFAULT_KEY_COLOR = '#00ff00';
/** The settings a jumpscare's key starts with: off, pure green, tolerance 40 and softness 20. */
export const CHROMA_DEFAULTS: Readonly<ChromaSettings> = Object.freeze({ enabled: false, color: DEFAULT_KEY_COLOR, tolerance: 40, softness: 20 });
const PURE_GREEN: readonly [number, number, number] = [0, 1, 0];
const HEX_COLOR = /^#?([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** The key colour "#rrggbb" ("#" optional, either letter case) as components from 0 to 1; anything else keys pure green. */
export function readKeyColor(color: unknown): [number, number, number] {
  const match = typeof color === 'string' ? HEX_COLOR.exec(color) : null;
  if (!match) return [...PURE_GREEN];
  return [parseInt(match[1], 16) / 255, parseInt(match[2], 16) / 255, parseInt(match[3], 16) / 255];
}

/** A colour text that reads as a key colour, else the default key colour. */
export function keyColorText(color: unknown): string {
  return typeof color === 'string' && HEX_COLOR.test(color) ? color : DEFAULT_KEY_COLOR;
}

/** A pixel's colour as the key colour text "#rrggbb", in lower case. */
export function pixelColorText(red: number, green: number, blue: number): string {
  return `#${[red, green, blue].map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
}

/** The shader's inputs: the key colour, and tolerance and softness as fractions (0.4 for a tolerance of 40). */
export interface KeySettings {
  color: readonly [number, number, number];
  tolerance: number;
  softness: number;
}

/** A stored tolerance or softness (0 to 100) as a fraction: held within 0 and 1; not a finite number takes `fallback`. */
export function keyFraction(value: unknown, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.min(100, Math.max(0, n)) / 100;
}

/** The shader's inputs from stored chroma settings, read defensively. */
export function keySettingsOf(chroma: unknown): KeySettings {
  const stored = (typeof chroma === 'object' && chroma !== null ? chroma : {}) as Partial<Record<keyof ChromaSettings, unknown>>;
  return {
    color: readKeyColor(stored.color),
    tolerance: keyFraction(stored.tolerance, CHROMA_DEFAULTS.tolerance),
    softness: keyFraction(stored.softness, CHROMA_DEFAULTS.softness),
  };
}

/**
 * The key factor of a pixel at distance `d` from the key: 0 at or below the tolerance, 1 at or above
 * tolerance + softness, 3x² − 2x³ in between. With no softness the cut is hard at the tolerance.
 * The fragment shader below computes the same.
 */
export function keyFactor(d: number, tolerance: number, softness: number): number {
  if (softness <= 0) return d > tolerance ? 1 : 0;
  const x = Math.min(1, Math.max(0, (d - tolerance) / softness));
  return x * x * (3 - 2 * x);
}

export const VERTEX_SHADER = `
attribute vec2 a_position;
attribute vec2 a_uv;
varying vec2 v_uv;
void main() {
  v_uv = a_uv;
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

export const FRAGMENT_SHADER = `
precision mediump float;
uniform sampler2D u_frame;
uniform vec3 u_key;
uniform float u_tolerance;
uniform float u_softness;
varying vec2 v_uv;
void main() {
  vec4 pixel = texture2D(u_frame, v_uv);
  float d = distance(pixel.rgb, u_key);
  float f = u_softness > 0.0 ? smoothstep(u_tolerance, u_tolerance + u_softness, d) : (d > u_tolerance ? 1.0 : 0.0);
  gl_FragColor = vec4(pixel.rgb, pixel.a * f);
}`;

// HTMLMediaElement.HAVE_CURRENT_DATA, written out: the back end reads this module's colour helpers too.
const HAVE_CURRENT_DATA = 2;

// One strip of two triangles over the canvas: x, y, then the texture coordinate, so the frame shows upright.
const STRIP = new Float32Array([-1, -1, 0, 1, 1, -1, 1, 1, -1, 1, 0, 0, 1, 1, 1, 0]);

/** Why a keyed drawing could not be set up, for the caller to log in its own words. */
export class ChromaKeySetupError extends Error {
  constructor(readonly stage: 'shader' | 'link', readonly log: string) {
    super(`${stage}: ${log}`);
  }
}

/** The canvas's GPU context with an alpha channel and colours that are not premultiplied; null without GPU drawing. */
export function keyingContext(canvas: HTMLCanvasElement): WebGLRenderingContext | null {
  return canvas.getContext('webgl', { alpha: true, premultipliedAlpha: false });
}

export interface KeyedDrawing {
  /** Draws the video's current frame keyed; false (nothing drawn) while the video has no current frame. */
  draw(video: HTMLVideoElement, settings: KeySettings): boolean;
  /** Draws a frame of `width` × `height` pixels keyed, the canvas brought to that size. */
  drawFrame(frame: TexImageSource, width: number, height: number, settings: KeySettings): void;
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('createShader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new ChromaKeySetupError('shader', gl.getShaderInfoLog(shader) ?? '');
  return shader;
}

/**
 * Sets up the keyed drawing on a context from `keyingContext`. Throws a `ChromaKeySetupError` when a
 * shader does not compile or the program does not link, and any other error as it comes.
 */
export function setUpKeyedDrawing(gl: WebGLRenderingContext): KeyedDrawing {
  const program = gl.createProgram();
  if (!program) throw new Error('createProgram');
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new ChromaKeySetupError('link', gl.getProgramInfoLog(program) ?? '');
  gl.useProgram(program);

  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, STRIP, gl.STATIC_DRAW);
  const position = gl.getAttribLocation(program, 'a_position');
  const uv = gl.getAttribLocation(program, 'a_uv');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 16, 0);
  gl.enableVertexAttribArray(uv);
  gl.vertexAttribPointer(uv, 2, gl.FLOAT, false, 16, 8);

  // Linear filtering, clamped edges and no mipmaps: frames of any size can be used.
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.uniform1i(gl.getUniformLocation(program, 'u_frame'), 0);
  const key = gl.getUniformLocation(program, 'u_key');
  const tolerance = gl.getUniformLocation(program, 'u_tolerance');
  const softness = gl.getUniformLocation(program, 'u_softness');

  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  gl.clearColor(0, 0, 0, 0);

  const drawFrame = (frame: TexImageSource, width: number, height: number, settings: KeySettings) => {
    const canvas = gl.canvas as HTMLCanvasElement;
    // Resized only when the width no longer matches the frame's.
    if (canvas.width !== width) {
      canvas.width = width;
      canvas.height = height;
      gl.viewport(0, 0, canvas.width, canvas.height);
    }
    gl.uniform3f(key, settings.color[0], settings.color[1], settings.color[2]);
    gl.uniform1f(tolerance, settings.tolerance);
    gl.uniform1f(softness, settings.softness);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  };
  return {
    draw(video, settings) {
      if (video.readyState < HAVE_CURRENT_DATA) return false;
      drawFrame(video, video.videoWidth, video.videoHeight, settings);
      return true;
    },
    drawFrame,
  };
}
