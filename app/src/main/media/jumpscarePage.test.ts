import { describe, expect, it } from 'vitest';
import { JUMPSCARE_SETTINGS_ID } from '../../bridge/jumpscarePage';
import { buildJumpscareHtml, jumpscarePageSettings, jumpscareTitle } from './jumpscarePage';

const BASE = 'http://127.0.0.1:8765';
const settingsOf = (page: string) => {
  const match = new RegExp(`<script type="application/json" id="${JUMPSCARE_SETTINGS_ID}">(.*?)</script>`, 's').exec(page);
  return JSON.parse(match![1]);
};

describe('jumpscare page settings', () => {
  it('falls back for absent, zero and unreadable values, and keeps the record\'s own', () => {
    expect(jumpscarePageSettings({ id: 'js_1' }, BASE, 42)).toEqual({
      kind: 'image', fileUrl: `${BASE}/jumpscare-file/js_1?v=42`, soundUrl: null,
      fadeInMs: 300, fadeOutMs: 300, displayMs: 5000, soundVolume: 1, videoVolume: 1, trimStart: 0, trimEnd: null, chroma: null,
    });
    expect(jumpscarePageSettings({
      id: 'js_1', type: 'video', updatedAt: 1700, soundPath: '/x/js_1_snd.mp3', fadeInMs: 0, fadeOutMs: 'abc', displayDuration: -5,
      soundVolume: 0, mediaVolume: 250, startTime: -2, endTime: 0, chromakey: { enabled: true, color: 'zzz', tolerance: 0, softness: 'x' },
    }, BASE, 42)).toEqual({
      kind: 'video', fileUrl: `${BASE}/jumpscare-file/js_1?v=1700`, soundUrl: `${BASE}/jumpscare-sound/js_1?v=1700`,
      fadeInMs: 300, fadeOutMs: 300, displayMs: 5000, soundVolume: 0, videoVolume: 1, trimStart: 0, trimEnd: null,
      chroma: { color: '#00ff00', tolerance: 0, softness: 0.2 },
    });
    expect(jumpscarePageSettings({
      id: 'js_1', type: 'video', fadeInMs: 150, fadeOutMs: 700, displayDuration: 9000, soundVolume: 35, mediaVolume: 80,
      startTime: 1.5, endTime: 4.25, chromakey: { enabled: true, color: '0000FF', tolerance: 55, softness: 10 },
    }, BASE, 1)).toMatchObject({
      fadeInMs: 150, fadeOutMs: 700, displayMs: 9000, soundVolume: 0.35, videoVolume: 0.8, trimStart: 1.5, trimEnd: 4.25,
      chroma: { color: '0000FF', tolerance: 0.55, softness: 0.1 },
    });
  });

  it.each<[type: unknown, chromakey: unknown, kind: string, keyed: boolean]>([
    ['video', { enabled: false }, 'video', false],
    ['video', undefined, 'video', false],
    ['image', { enabled: true }, 'image', false],
    ['gif', { enabled: true }, 'image', false],
    ['audio', { enabled: true }, 'audio', false],
    [{ evil: 1 }, null, 'image', false],
  ])('type %j with chromakey %j shows as %s', (type, chromakey, kind, keyed) => {
    const settings = jumpscarePageSettings({ id: 'js_1', type, chromakey }, BASE);
    expect([settings.kind, settings.chroma !== null]).toEqual([kind, keyed]);
  });
});

describe('jumpscare page', () => {
  it('keeps a hostile name and values out of the markup', () => {
    const name = '</title><script>window.pwned=1</script>"\'&<!--';
    const page = buildJumpscareHtml({ id: 'js_1"><img', name, type: 'video', soundPath: '</script><script>x()</script>' }, BASE);
    expect(page).toContain('<title>/titlescriptwindow.pwned=1/script&quot;&#39;&amp;!--</title>');
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page).toContain('src="http://127.0.0.1:8765/jumpscare-file/js_1%22%3E%3Cimg?v=');
    expect(settingsOf(page).soundUrl).toMatch(/^http:\/\/127\.0\.0\.1:8765\/jumpscare-sound\/js_1%22%3E%3Cimg\?v=\d+$/);
  });

  it.each<[name: unknown, title: string]>([
    ['<b>Bouh</b>', 'bBouh/b'],
    ['<>', 'Jumpscare'],
    [undefined, 'Jumpscare'],
    [42, 'Jumpscare'],
  ])('titles %j as %j', (name, title) => {
    expect(jumpscareTitle(name)).toBe(title);
  });

  it.each<[record: Record<string, unknown>, visual: RegExp, opaque: boolean]>([
    [{ type: 'video' }, /<video id="visual" class="fill" muted playsinline/, true],
    [{ type: 'video', chromakey: { enabled: true } }, /<video id="visual" class="hidden"[^>]*crossorigin="anonymous"[^>]*><\/video><canvas id="keyed" class="fill">/, false],
    [{ type: 'audio' }, /<div class="sign">🔊<\/div>/, false],
    [{ type: 'image' }, /<img id="visual" class="fill" alt="" src=/, false],
  ])('lays out %j', (record, visual, opaque) => {
    const page = buildJumpscareHtml({ id: 'js_1', ...record }, BASE);
    expect(page).toMatch(visual);
    expect(page.includes('<div id="stage" class="opaque">')).toBe(opaque);
  });

  it('never loads an audio jumpscare\'s own file', () => {
    expect(buildJumpscareHtml({ id: 'js_1', type: 'audio' }, BASE)).not.toContain('/jumpscare-file/');
  });
});
