// Editor save benchmark, in the built control page in headless Chromium against the real back end
// and a recording stand-in of the cloud service: a scene holds a wheel with a 4 MiB segment picture
// (5.6 MB of base64 text) and a user score; each keystroke in the user score's keyword field is
// timed until scenes.json holds it, the editor's 400 ms pause included. The target is the pause
// plus at most 100 ms. Beside it: when the page sent its `scenes:update`, and when the answer came
// back, to tell the back end's write from the answer's way to the page.
import { readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Overlay, Scene } from '../../app/src/bridge/types';
import { PERSIST_DELAY_MS } from '../../app/src/index/overlayEditor/save';
import { startFakeCloud } from '../../app/test/fakeCloud';
import { openPage, startApp } from '../../app/test/harness';
import { makeTempDir } from '../../app/test/userData';
import { fmt, median } from './figures';

const PICTURE_BYTES = 4 * 1024 * 1024;
const KEYSTROKES = 9;
const TARGET_EXTRA_MS = 100;
const KEYWORD_FIELD = 'input[placeholder="Ex: !score"]';

/** Before the page's scripts: the wall-clock times of each keystroke, `scenes:update` sent, and its answer received. */
function timeSceneUpdates(): void {
  const w = window as unknown as { __typed: number[]; __updates: Array<{ id: number; sentAt: number; answeredAt?: number; answerBytes?: number }> };
  w.__typed = [];
  w.__updates = [];
  document.addEventListener('input', () => w.__typed.push(Date.now()), true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    if (typeof data === 'string' && data.includes('"scenes:update"')) {
      const msg = JSON.parse(data) as { t?: string; id?: number; ch?: string };
      if (msg.t === 'req' && msg.ch === 'scenes:update' && typeof msg.id === 'number') w.__updates.push({ id: msg.id, sentAt: Date.now() });
    }
    return send.call(this, data);
  };
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const text = String(event.data);
        if (!text.startsWith('{"t":"res"')) return;
        const id = Number(/"id":(\d+)/.exec(text)?.[1]);
        const update = w.__updates.find((u) => u.id === id);
        if (update) Object.assign(update, { answeredAt: Date.now(), answerBytes: text.length });
      });
    }
  };
}

function sceneStore(): Scene[] {
  const picture = `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'x'.repeat(PICTURE_BYTES - 45)}</svg>`).toString('base64')}`;
  const createdAt = new Date(1_700_000_000_000).toISOString();
  const overlay = (id: string, type: string, config: Record<string, unknown>): Overlay =>
    ({ id, type, name: `Widget ${id}`, description: '', config, presetId: null as unknown as string, createdAt });
  const segments = [{ label: 'Image', color: '#111111', weight: 50, imageBase64: picture, imageFilename: 'seg_0_1.svg' }, { label: 'Rien', color: '#222222', weight: 50 }];
  return [{
    id: 'scene_bench', name: 'Scène du banc', createdAt, rules: [], active: true,
    overlays: [overlay('ov_wheel', 'roue-fortune', { segments }), overlay('ov_score', 'score-utilisateur', { behavior: { keywordEnabled: true, keyword: '!score' } })],
  }];
}

/** The stored keyword of the user score. */
function storedKeyword(file: string): unknown {
  const scenes = JSON.parse(readFileSync(file, 'utf8')) as Scene[];
  return (scenes[0].overlays?.find((o) => o.id === 'ov_score')?.config as { behavior?: { keyword?: unknown } })?.behavior?.keyword;
}

export async function runEditorSaveBenchmark(): Promise<number> {
  const cloud = await startFakeCloud();
  const userData = makeTempDir('brivanto-bench-editor-save-');
  const file = join(userData, 'scenes.json');
  const store = JSON.stringify(sceneStore(), null, 2);
  writeFileSync(file, store);
  const app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url } });
  let opened: Awaited<ReturnType<typeof openPage>> | null = null;
  // Each time scenes.json is renamed into place.
  const landed: number[] = [];
  const watcher = watch(userData, (_event, name) => { if (name === 'scenes.json') landed.push(Date.now()); });
  try {
    opened = await openPage(app, { init: timeSceneUpdates });
    const page = opened.page;
    await page.evaluate(() => window.goToPage('overlay-editor', { sceneId: 'scene_bench', overlayId: 'ov_score' }));
    await page.locator('.oe-page[data-opened-overlay="ov_score"]').waitFor({ timeout: 10_000 });
    const field = page.locator(KEYWORD_FIELD);
    await field.waitFor({ timeout: 10_000 });
    await field.focus();
    await page.keyboard.press('End');

    const totals: number[] = [];
    const toRequest: number[] = [];
    const toAnswer: number[] = [];
    const requestToFile: number[] = [];
    let answerBytes = 0;
    let keyword = '!score';
    for (let i = 0; i < KEYSTROKES; i++) {
      const char = String.fromCharCode(97 + i);
      keyword += char;
      const landedBefore = landed.length;
      await page.keyboard.type(char);
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        if (landed.length > landedBefore && storedKeyword(file) === keyword) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      if (storedKeyword(file) !== keyword) throw new Error(`mot-clé « ${keyword} » absent de scenes.json`);
      const fileAt = landed[landed.length - 1];
      const { typedAt, update } = await page.waitForFunction(() => {
        const w = window as unknown as { __typed: number[]; __updates: Array<{ sentAt: number; answeredAt?: number; answerBytes?: number }> };
        const update = w.__updates.at(-1);
        return update?.answeredAt ? { typedAt: w.__typed.at(-1)!, update } : null;
      }).then((handle) => handle.jsonValue() as Promise<{ typedAt: number; update: { sentAt: number; answeredAt?: number; answerBytes?: number } }>);
      totals.push(fileAt - typedAt);
      toRequest.push(update.sentAt - typedAt);
      requestToFile.push(fileAt - update.sentAt);
      toAnswer.push(update.answeredAt! - update.sentAt);
      answerBytes = update.answerBytes!;
      // The next keystroke comes once this write is over, as a streamer types after a look at the preview.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const target = PERSIST_DELAY_MS + TARGET_EXTRA_MS;
    const worst = Math.max(...totals);
    console.log(`[bench] Éditeur, score utilisateur à côté d'une roue à image de 4 Mio (scenes.json de ${fmt(Buffer.byteLength(store) / 1_000_000, 1)} Mo) : frappe → scenes.json en ${fmt(median(totals))} ms (médiane de ${KEYSTROKES} frappes, au plus ${fmt(worst)} ms)`);
    console.log(`[bench] Éditeur : frappe → scenes:update envoyé ${fmt(median(toRequest))} ms, envoi → fichier écrit ${fmt(median(requestToFile))} ms, envoi → réponse reçue ${fmt(median(toAnswer))} ms (réponse de ${fmt(answerBytes / 1024, 1)} Kio)`);
    const reached = worst <= target;
    console.log(`[bench] Objectif : frappe → scenes.json ≤ ${PERSIST_DELAY_MS} + ${TARGET_EXTRA_MS} ms ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    watcher.close();
    await opened?.close();
    await app.stop();
    await cloud.close();
    rmSync(userData, { recursive: true, force: true });
  }
}
