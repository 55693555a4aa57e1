// The keying rule through the shared shader, in headless Chromium with WebGL on SwiftShader: one pixel
// of known colour and alpha keyed with given settings, read back from the canvas's drawing buffer.
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../test/harness';

/**
 * Set once in `beforeAll` and shared by every case, so all pixels are keyed through the same page,
 * canvas and WebGL context.
 */
let browser: Browser;
let page: Page;

// Draws one pixel keyed as a one-pixel frame and reads the canvas's pixel back.
const PROBE = `
import { keyingContext, keySettingsOf, setUpKeyedDrawing } from './chromaKey';
const canvas = document.createElement('canvas');
const gl = keyingContext(canvas);
const drawing = gl && setUpKeyedDrawing(gl);
window.__keyPixel = (rgba, chroma) => {
  drawing.drawFrame(new ImageData(new Uint8ClampedArray(rgba), 1, 1), 1, 1, keySettingsOf(chroma));
  const out = new Uint8Array(4);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
};
`;

beforeAll(async () => {
  // The probe has no path of its own, so `resolveDir` is what lets its `./chromaKey` import
  // resolve to the module in this folder. Nothing is written to disk: the bundle stays in
  // `outputFiles`, as an IIFE that a plain script tag can run.
  const bundle = await build({
    stdin: { contents: PROBE, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome110', logLevel: 'warning',
  });
  // Both switches select software rendering, so WebGL works on a machine without a GPU.
  browser = await launchChromium(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>clé</title>');
  // Running the bundle defines `window.__keyPixel`, which every case calls.
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});
afterAll(async () => {
  // The `?.` covers a bundling or launch failure, which leaves `browser` unset.
  await browser?.close();
});

/**
 * Both settings are hundredths of the RGB distance with channels from 0 to 1: 40 and 20 key out up
 * to 0.4 and reach full opacity at 0.6.
 */
const GREEN = { color: '#00ff00', tolerance: 40, softness: 20 };

describe('keying rule in the shader', () => {
  // `factor` is the share of its alpha a pixel keeps, on a smooth ramp t²(3 − 2t). For distance
  // 0.4 with 10 and 40, t = (0.4 − 0.1) / 0.4 = 0.75, giving 0.84375.
  it.each<[label: string, rgba: number[], chroma: Record<string, unknown>, factor: number]>([
    ['the key colour itself', [0, 255, 0, 255], GREEN, 0],
    ['(0.1, 0.9, 0.1), at about 0.173', [26, 230, 26, 255], GREEN, 0],
    ['a pixel at the tolerance, 0.4', [0, 153, 0, 255], GREEN, 0],
    ['a pixel at tolerance + softness, 0.6', [0, 102, 0, 255], GREEN, 1],
    ['halfway up the ramp (0.2 with 10 and 20)', [0, 204, 0, 255], { ...GREEN, tolerance: 10 }, 0.5],
    ['three quarters up the ramp (0.4 with 10 and 40)', [0, 153, 0, 255], { ...GREEN, tolerance: 10, softness: 40 }, 0.84375],
    ['pure red', [255, 0, 0, 255], GREEN, 1],
    ['black', [0, 0, 0, 255], GREEN, 1],
    ['black at tolerance 100, exactly at distance 1', [0, 0, 0, 255], { ...GREEN, tolerance: 100 }, 0],
    ['black at tolerance 99', [0, 0, 0, 255], { ...GREEN, tolerance: 99 }, 0.00725],
    ['white at tolerance 100', [255, 255, 255, 255], { ...GREEN, tolerance: 100 }, 1],
    ['half-transparent red keeps its alpha', [255, 0, 0, 128], GREEN, 1],
    ['half-transparent green', [0, 255, 0, 128], GREEN, 0],
    ['a pixel with its own alpha halfway up the ramp', [0, 204, 0, 200], { ...GREEN, tolerance: 10 }, 0.5],
    ['no softness, just above the tolerance: opaque', [0, 128, 0, 255], { ...GREEN, softness: 0 }, 1],
    ['no softness, below the tolerance: transparent', [0, 160, 0, 255], { ...GREEN, softness: 0 }, 0],
    ['a red key in capitals', [255, 0, 0, 255], { ...GREEN, color: '#FF0000' }, 0],
    ['a red key without "#"', [255, 0, 0, 255], { ...GREEN, color: 'ff0000' }, 0],
    ['an unreadable key keys pure green', [0, 255, 0, 255], { ...GREEN, color: '#f00' }, 0],
    ['unreadable tolerance and softness take 40 and 20', [0, 153, 0, 255], { color: '#00ff00', tolerance: 'x', softness: null }, 0],
  ])('%s', async (_label, rgba, chroma, factor) => {
    // With alpha 200 and factor 0.5 this is about 0.392, so green 204 should read back near 80 and
    // alpha near 39.
    const alpha = (rgba[3] / 255) * factor;
    // Blended over transparent black: the colour times alpha, and alpha squared.
    const expected = [rgba[0] * alpha, rgba[1] * alpha, rgba[2] * alpha, 255 * alpha * alpha];
    // The callback runs in the browser and cannot see this scope, so the pixel and settings go in
    // as one serialised argument.
    const got: number[] = await page.evaluate(([pixel, settings]) => (window as any).__keyPixel(pixel, settings), [rgba, chroma] as const);
    // A margin of 2 out of 255 absorbs 8-bit rounding in the shader output and blending.
    got.forEach((value, i) => expect(Math.abs(value - expected[i]), `channel ${i}: ${got} against ${expected}`).toBeLessThanOrEqual(2));
  });
});
