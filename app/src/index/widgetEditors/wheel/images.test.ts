// @vitest-environment happy-dom
// What the segment picture upload decides before the browser draws anything: which files are kept as
// they are, the size a picture is shrunk to, the transparency sample, and the weight of pictures a
// save of the scene would carry.
import { describe, expect, it } from 'vitest';
import { fitInside, keptKindOf, sampledTransparency, scenePictureChars, SCENE_PICTURES_MAX_CHARS } from './images';

describe('segment picture kinds and sizes', () => {
  it.each<[type: string, name: string, kept: string | null]>([
    ['image/svg+xml', 'a.bin', 'svg'],
    ['', 'Logo.SVG', 'svg'],
    ['image/gif', 'x', 'gif'],
    ['application/octet-stream', 'anim.GiF', 'gif'],
    // SVG is tested first: a name in .svg wins over a GIF media type.
    ['image/gif', 'dessin.svg', 'svg'],
    ['image/png', 'a.png', null],
    ['image/webp', 'a.webp', null],
    ['image/jpeg', 'svg.jpg', null],
  ])('%s %s → %s', (type, name, kept) => {
    expect(keptKindOf({ type, name })?.ext ?? null).toBe(kept);
  });

  it.each<[w: number, h: number, expected: [number, number]]>([
    [1024, 512, [512, 256]],
    [300, 200, [300, 200]],
    [512, 512, [512, 512]],
    [513, 100, [512, 100]],
    [100, 2000, [26, 512]],
    [4000, 3000, [512, 384]],
    [1, 1, [1, 1]],
  ])('%i × %i fits the 512 box as %j', (w, h, [width, height]) => {
    expect(fitInside(w, h, 512, 512)).toEqual({ width, height });
  });

  it('samples the alpha of pixels 0, 10, 20 … only', () => {
    const opaque = (pixels: number) => Uint8ClampedArray.from({ length: pixels * 4 }, (_, i) => (i % 4 === 3 ? 255 : 0));
    expect(sampledTransparency(opaque(100))).toBe(false);
    const skipped = opaque(100);
    for (let p = 0; p < 100; p++) if (p % 10 !== 0) skipped[p * 4 + 3] = 0;
    expect(sampledTransparency(skipped)).toBe(false);
    const sampled = opaque(100);
    sampled[90 * 4 + 3] = 249;
    expect(sampledTransparency(sampled)).toBe(true);
    const edge = opaque(100);
    edge[20 * 4 + 3] = 250;
    expect(sampledTransparency(edge)).toBe(false);
  });
});

describe('pictures a save of the scene carries', () => {
  const pic = (n: number) => 'A'.repeat(n);
  const seg = (imageBase64: string | null = null) => ({ label: 'x', imageBase64 });

  it('counts the edited root list once, its active instance being saved without it, other lists as saved, non-wheels never', () => {
    const root = [seg(pic(100)), seg()];
    const edited = {
      id: 'w1',
      config: {
        segments: root,
        activeInstanceId: 'b',
        // The active instance's own copy is what the save replaces by the root list, written once.
        instances: [{ id: 'a', segments: [seg(pic(10))] }, { id: 'b', segments: [seg(pic(999))] }],
      },
    };
    const other = { id: 'w2', type: 'roue-fortune', config: { segments: [seg(pic(50))], instances: [{ id: 'd', segments: [seg(pic(50))] }] } };
    const notWheel = { id: 'c', type: 'compteur-likes', config: { segments: [seg(pic(5000))] } };
    const saved = [notWheel, { id: 'w1', type: 'roue-fortune', config: { segments: [seg(pic(7777))] } }, other];
    // A wheel stored with the active list twice, as older saves are, counts twice.
    expect(scenePictureChars(saved, edited, null)).toBe(100 + 10 + 50 + 50);
    expect(scenePictureChars(saved, edited, { segment: root[1], data: pic(40) })).toBe(140 + 10 + 100);
    expect(scenePictureChars(saved, edited, { segment: root[0], data: pic(30) })).toBe(30 + 10 + 100);
    // A draft that the scene does not hold yet is counted with it.
    expect(scenePictureChars([other], edited, null)).toBe(100 + 10 + 100);
  });

  it('without instances the root list travels once; with an empty root the active list becomes it', () => {
    const single = { id: 'w', config: { segments: [seg(pic(300))] } };
    expect(scenePictureChars([], single, null)).toBe(300);
    const emptyRoot = { id: 'w', config: { segments: [], instances: [{ id: 'a', segments: [seg(pic(60))] }] } };
    expect(scenePictureChars([], emptyRoot, null)).toBe(60);
  });

  it('counts a 4 MiB SVG under the cap, its active instance sharing the list or not, and two of them over it', () => {
    const data = `data:image/svg+xml;base64,${'A'.repeat(Math.ceil(4194304 / 3) * 4)}`;
    const once = { id: 'w', config: { segments: [seg()] } };
    expect(scenePictureChars([], once, { segment: once.config.segments[0], data })).toBeLessThanOrEqual(SCENE_PICTURES_MAX_CHARS);
    const segments = [seg(), seg()];
    const shared = { id: 'w', config: { segments, activeInstanceId: 'a', instances: [{ id: 'a', segments }] } };
    expect(scenePictureChars([], shared, { segment: segments[0], data })).toBeLessThanOrEqual(SCENE_PICTURES_MAX_CHARS);
    segments[1].imageBase64 = data;
    expect(scenePictureChars([], shared, { segment: segments[0], data })).toBeGreaterThan(SCENE_PICTURES_MAX_CHARS);
  });
});
