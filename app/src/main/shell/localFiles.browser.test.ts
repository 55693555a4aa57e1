// The local-file route as the browser meets it: the control page plays and shows the user's files;
// no file of the folder runs as a page or a script at the control origin, and no page of another
// loopback port loads them, although the browser sends it the session cookie.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

let app: RunningApp;
let opened: OpenedPage;
let otherPort: Server;
let otherOrigin = '';
const route = (name: string) => `/local-file/?path=${encodeURIComponent(join(app.userData, 'sounds', name))}`;

beforeAll(async () => {
  app = await startApp();
  const sounds = join(app.userData, 'sounds');
  mkdirSync(sounds, { recursive: true });
  writeFileSync(join(sounds, 'clip.mp3'), Buffer.from('ID3 son'));
  writeFileSync(join(sounds, 'pic.png'), PNG);
  // A script that marks the document it runs in.
  writeFileSync(join(sounds, 'evil.js'), "document.documentElement.setAttribute('data-ran', 'yes');");
  writeFileSync(join(sounds, 'evil.html'), `<html><body><script src="${route('evil.js')}"></script></body></html>`);
  writeFileSync(join(sounds, 'evil.svg'), `<svg xmlns="http://www.w3.org/2000/svg"><script href="${route('evil.js')}"/><script>document.documentElement.setAttribute('data-ran', 'yes')</script></svg>`);
  opened = await openPage(app);
  // Another program's page on loopback: same site as the control page, another origin.
  otherPort = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<img id="stolen" src="${app.origin}${route('pic.png')}">`);
  });
  await new Promise<void>((resolve) => otherPort.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(otherPort.address() as { port: number }).port}`;
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  otherPort?.close();
});

/** Whether the picture of `selector` loaded in `page` (false once it failed). */
const pictureLoaded = (page: OpenedPage['page'], selector: string) => page.locator(selector).evaluate(async (image: HTMLImageElement) => {
  await image.decode().catch(() => {});
  return image.complete && image.naturalWidth > 0;
});

describe('the local-file route in the browser', () => {
  it('plays a sound and shows a picture of the folder on the control page', async () => {
    const answer = await opened.page.evaluate(async (url) => {
      const res = await fetch(url);
      return [res.status, res.headers.get('content-type')];
    }, route('clip.mp3'));
    expect(answer).toEqual([200, 'audio/mpeg']);
    await opened.page.evaluate((url) => {
      const image = Object.assign(document.createElement('img'), { id: 'own', src: url });
      document.body.append(image);
    }, route('pic.png'));
    expect(await pictureLoaded(opened.page, '#own')).toBe(true);
  });

  /** A new tab holding the control page's session cookie, as another tab of its browser would. */
  async function tabWithCookie() {
    const context = await opened.browser.newContext();
    await context.addCookies(await opened.page.context().cookies());
    return context.newPage();
  }

  it('never runs an HTML page or a scripted SVG of the folder at the control origin', async () => {
    const statusOf = async (name: string) => {
      const tab = await tabWithCookie();
      const url = `${app.origin}${route(name)}`;
      const answered = tab.waitForResponse(url);
      // A refusal shows the browser's error page.
      await tab.goto(url).catch(() => {});
      return (await answered).status();
    };
    expect([await statusOf('evil.html'), await statusOf('evil.js')]).toEqual([403, 403]);
    const tab = await tabWithCookie();
    const svg = await tab.goto(`${app.origin}${route('evil.svg')}`);
    expect(svg?.status()).toBe(200);
    expect(svg?.headers()['content-security-policy']).toMatch(/^sandbox/);
    expect(await tab.evaluate(() => document.documentElement.getAttribute('data-ran'))).toBeNull();
  });

  it('refuses the picture to a page of another loopback port, although the browser sends it the cookie', async () => {
    const tab = await tabWithCookie();
    await tab.goto(otherOrigin);
    expect(await pictureLoaded(tab, '#stolen')).toBe(false);
  });
});
