// The widget presets and the jar picture as the page publishes them, in Chromium against the real back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';

/**
 * Both are filled once in beforeAll and read by the tests below, which run against one loaded
 * page; a change left on that page would reach the tests after it.
 */
let app: RunningApp;
let opened: OpenedPage;

beforeAll(async () => {
  app = await startApp();
  opened = await openPage(app);
  // The evaluate calls below read the globals with non-null assertions, which check nothing at run
  // time, so the table must be there before the first test starts.
  await opened.page.waitForFunction(() => !!window._OVERLAY_PRESETS);
});
afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either variable was assigned; the
  // page closes before the app behind it stops.
  await opened?.close();
  await app?.stop();
});

describe('published presets', () => {
  it('holds 122 presets of the seventeen types that have them', async () => {
    // The callback runs inside the page, where nothing from this module's scope exists, and its
    // answer must be plain data; hence counts and flags come back rather than the table.
    const seen = await opened.page.evaluate(() => {
      const table = window._OVERLAY_PRESETS!;
      const withoutPresets = window._OVERLAY_TYPES!.map((t) => t.id).filter((id) => !Object.hasOwn(table, id));
      const lists = Object.values(table);
      return {
        types: Object.keys(table).length,
        presets: lists.flat().length,
        withoutPresets,
        uniqueIds: lists.every((list) => new Set(list.map((p) => p.id)).size === list.length),
        likesDiscord: (table['classement-likes'].find((p) => p.id === 'discord-style')!.config.appearance as any).iconColor,
      };
    });
    expect(seen).toEqual({ types: 17, presets: 122, withoutPresets: ['compteur-victoires', 'jumpscare', 'media'], uniqueIds: true, likesDiscord: '#ef4444' });
  });

  it('refuses writes from the page and keeps the preset as it was', async () => {
    const seen = await opened.page.evaluate(() => {
      const glass = window._OVERLAY_PRESETS!['classement-pieces'].find((p) => p.id === 'glass') as any;
      // A write to a frozen object throws only in strict mode. Without the directive in each
      // function, sloppy code would ignore the write silently and the attempt would count as
      // 'written'.
      const attempts = [
        () => { 'use strict'; glass.config.appearance.iconColor = '#000000'; },
        () => { 'use strict'; delete glass.config.values; },
        () => { 'use strict'; (window._OVERLAY_PRESETS!.timer as unknown[]).length = 0; },
      ];
      const failures = attempts.map((attempt) => { try { attempt(); return 'written'; } catch (error) { return (error as Error).name; } });
      return { failures, iconColor: glass.config.appearance.iconColor, groups: Object.keys(glass.config), timers: window._OVERLAY_PRESETS!.timer.length };
    });
    expect(seen).toEqual({ failures: ['TypeError', 'TypeError', 'TypeError'], iconColor: '#a855f7', groups: ['style', 'appearance', 'names', 'values'], timers: 5 });
  });
});

describe('jar picture', () => {
  it('decodes to a 1024 × 1024 picture, transparent around the jar and see-through inside it', async () => {
    const seen = await opened.page.evaluate(async () => {
      const text = window.BOCAL_JAR_B64!;
      const image = new Image();
      image.src = `data:image/png;base64,${text}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // A pixel is four bytes, red, green, blue and alpha, so index 3 is the opacity: 0 is fully
      // transparent and 255 opaque.
      const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
      return {
        prefix: text.slice(0, 5),
        size: [image.naturalWidth, image.naturalHeight],
        corners: [alpha(0, 0), alpha(1023, 0), alpha(0, 1023), alpha(1023, 1023)],
        // Left and right of the body, above the rim, under the glass bottom.
        outside: [alpha(200, 565), alpha(830, 565), alpha(512, 90), alpha(512, 930)],
        // The inside of the body: its centre, near each side, near the top and near the bottom.
        inside: [alpha(512, 565), alpha(265, 500), alpha(755, 500), alpha(512, 270), alpha(512, 860)],
        // The glass wall at the side and the thick bottom.
        glass: [alpha(244, 565), alpha(512, 895)],
      };
    });
    // Base64 of a PNG begins with its signature; no data-URL prefix.
    expect(seen.prefix).toBe('iVBOR');
    expect(seen.size).toEqual([1024, 1024]);
    expect([...seen.corners, ...seen.outside]).toEqual(Array(8).fill(0));
    // An alpha of 1 to 127 means there is some tint, but less than half opacity, so what lies
    // behind the inside still shows.
    for (const a of seen.inside) expect(a).toBeGreaterThan(0), expect(a).toBeLessThan(128);
    // The wall and the bottom must be denser than the centre of the body, which is inside[0], yet
    // not fully opaque.
    for (const a of seen.glass) expect(a).toBeGreaterThan(seen.inside[0]), expect(a).toBeLessThan(255);
  });
});
