// The open-file dialog from the control page, through the real back end and Chromium's own file
// chooser: the chosen file is uploaded, handed out by path, and a media is created from it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

let app: RunningApp;
let opened: OpenedPage;
let pictures: string;

beforeAll(async () => {
  app = await startApp();
  opened = await openPage(app);
  pictures = makeTempDir('brivanto-pictures-');
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});

describe('open-file dialog in the control page', () => {
  it('opens a chooser for the visual files, hands out the chosen file and creates a media from its path', async () => {
    const png = join(pictures, 'a.PNG');
    writeFileSync(png, Buffer.from('89504e470d0a1a0a0000', 'hex'));
    const shown = opened.page.waitForEvent('filechooser', { timeout: 15000 });
    const answer = opened.page.evaluate(() => window.brivanto.medias.openFileDialog({ kind: 'visual' }));
    const chooser = await shown;
    await chooser.setFiles(png);
    const picked = await answer;
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBe('.jpg,.jpeg,.png,.gif,.webp,.svg,.bmp,.mp4,.webm,.mov,.mkv,.avi');
    expect(picked).toEqual({ filePath: expect.stringContaining(join(app.userData, 'uploads')), fileName: 'a.PNG', fileSize: 10, mimeType: 'image/png', ext: 'png', type: 'image' });

    const created = await opened.page.evaluate((filePath) => window.brivanto.medias.create({ filePath }), picked!.filePath);
    if ('error' in created) throw new Error(created.error);
    const { baseUrl } = await opened.page.evaluate(() => window.brivanto.medias.getServerInfo());
    expect(created.obsUrl).toBe(`${baseUrl}/media/${created.id}`);
    expect(readdirSync(join(app.userData, 'medias'))).toEqual([`${created.id}.png`]);
    expect(readFileSync(join(app.userData, 'medias', `${created.id}.png`)).toString('hex')).toBe('89504e470d0a1a0a0000');
    const stored = readFileSync(join(app.userData, 'medias.json'), 'utf8');
    expect(stored).toContain('\n  {\n    "id"');
    const { obsUrl: _, ...record } = created;
    expect(JSON.parse(stored)).toEqual([record]);
    expect(stored).not.toContain('obsUrl');
    // The chooser is gone from the page once used.
    expect(await opened.page.locator('input[type=file]').count()).toBe(0);
  });

  it('offers the audio files for a sound, and answers null for a chooser the browser refuses for want of a recent click', async () => {
    const sound = join(pictures, 'Cri.Mp3');
    writeFileSync(sound, 'ID3');
    const shown = opened.page.waitForEvent('filechooser', { timeout: 15000 });
    const answer = opened.page.evaluate(() => window.brivanto.jumpscares.openFileDialog({ kind: 'sound' }));
    const chooser = await shown;
    expect(await chooser.element().getAttribute('accept')).toBe('.mp3,.wav,.ogg,.aac,.flac,.m4a');
    await chooser.setFiles(sound);
    expect(await answer).toMatchObject({ fileName: 'Cri.Mp3', ext: 'mp3', type: 'audio', mimeType: 'audio/mpeg', fileSize: 3 });

    // No file chooser listener here: while one listens, the driver takes each chooser over and hands
    // the page a fresh click as it does, so the dialog's own chooser would open after all.
    const { refused, pickers } = await opened.page.evaluate(async () => {
      // What the browser makes of each chooser asked for: opened, or the error it refused it with.
      const pickers: string[] = [];
      const native = HTMLInputElement.prototype.showPicker;
      HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
        try {
          native.call(this);
          pickers.push('opened');
        } catch (error) {
          pickers.push((error as Error).name);
          throw error;
        }
      };
      try {
        // Another chooser uses up the click first (the browser cancels it at once).
        const other = document.createElement('input');
        other.type = 'file';
        document.body.append(other);
        other.showPicker();
        other.remove();
        return { refused: await window.brivanto.jumpscares.openFileDialog({ kind: 'sound' }), pickers };
      } finally {
        HTMLInputElement.prototype.showPicker = native;
      }
    });
    expect(pickers).toEqual(['opened', 'NotAllowedError']);
    expect(refused).toBeNull();
    expect(await opened.page.locator('input[type=file]').count()).toBe(0);
  });
});
