/*
 * Checks the clip search at two levels. The parser first reads literal HTML with a fixed base
 * address, then the search and the page fetch run over real HTTPS requests against a local server.
 * That server is shared by the second group: a test sets its answers, runs a search, and compares
 * both the result and the recorded order of requests. That order shows which pages and fallback
 * addresses were tried, so a change to paging or retries shows up there even when the clips stay
 * the same.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipsPage, startFakeMyInstants, type FakeMyInstants } from '../../../test/fakeMyInstants';
import { fetchTextHttps, IDLE_TIMEOUT_MS, MYINSTANTS_HEADERS } from './myinstants';
import { parseMyInstantsHtml } from './parse';
import { searchMyInstants } from './search';

/**
 * Has no final slash, because the parser puts it directly in front of paths that begin with one.
 */
const BASE = 'https://site.test';

describe('reading a search page', () => {
  const found = (html: string) => parseMyInstantsHtml(html, BASE).map(({ name, url }) => [name, url]);

  // A case reaches its pattern only because its markup gives the earlier ones nothing. The rows
  // that must vanish matter as much as the others: "far" has 600 characters before its anchor,
  // over the cap of 500; "unnamed" trims to an empty name; "caps" fails the bare path pattern,
  // which respects letter case. "Ding" loses its old host, since that pattern captures only the
  // path and adds the base.
  it.each<[string, string, string[][]]>([
    ['play buttons, relative and absolute addresses, letter case ignored, the anchor within 500 characters',
      `<button class="small-button" onclick="play( '/media/sounds/air-horn.mp3', 'l1')" title="Jouer"></button>
       <span>…</span><a href="/fr/instant/air/" class="instant-link link-secondary"> Air Horn </a>
       <button onclick="play('/media/sounds/far.mp3')"></button>${'x'.repeat(600)}<a class="instant-link">Loin</a>
       <BUTTON ONCLICK="PLAY('https://cdn.test/bruh.mp3')"></BUTTON><A CLASS="instant-link" HREF="#">Bruh</A>
       <button onclick="play('/media/sounds/unnamed.mp3')"></button><a class="instant-link">   </a>`,
    [['Air Horn', `${BASE}/media/sounds/air-horn.mp3`], ['Bruh', 'https://cdn.test/bruh.mp3']]],
    ['data attributes: a title, else the anchor text',
      `<div data-url="/media/sounds/wow.mp3" title="Wow"></div>
       <div data-url='/snd/ok.mp3'><a class="instant-link" href="#">OK</a></div>
       <div data-url="/snd/not-audio.wav" title="Non"></div>`,
    [['Wow', `${BASE}/media/sounds/wow.mp3`], ['OK', `${BASE}/snd/ok.mp3`]]],
    ['titles read whole, markup characters and entities included, each row keeping its own',
      `<div data-url="/media/sounds/tom.mp3" title="Tom &amp; Jerry > Cat"></div>
       <div data-url="/media/sounds/next.mp3" title="Suivant"></div>
       <div data-url='/media/sounds/lt.mp3' title='a <b> &quot;c&quot; &#233;'></div>
       <div data-url="/media/sounds/anchor.mp3"><a class="instant-link">Wow &amp; co &lt;3</a></div>`,
    [['Tom & Jerry > Cat', `${BASE}/media/sounds/tom.mp3`], ['Suivant', `${BASE}/media/sounds/next.mp3`],
      ['a <b> "c" é', `${BASE}/media/sounds/lt.mp3`], ['Wow & co <3', `${BASE}/media/sounds/anchor.mp3`]]],
    ['entities in the anchor names of play buttons',
      `<button onclick="play('/media/sounds/r.mp3')"></button><a class="instant-link">Rock &amp; Roll&nbsp;!</a>`,
    [['Rock & Roll\u00a0!', `${BASE}/media/sounds/r.mp3`]]],
    ['sound paths in attributes, the closing quote missing',
      `<a href="/media/sounds/sad-trombone.mp3">x</a> <a class="instant-link" href="/i/1">Sad trombone</a>
       <img src='https://old.test/media/sounds/ding.mp3 alt="d"><a class="instant-link">Ding</a>`,
    [['Sad trombone', `${BASE}/media/sounds/sad-trombone.mp3`], ['Ding', `${BASE}/media/sounds/ding.mp3`]]],
    ['bare quoted paths, named after their file',
      `<script>var list = ['/media/sounds/sad-trombone_2.mp3', "/media/sounds/x.mp3", '/Media/Sounds/caps.mp3'];</script>`,
    [['sad trombone 2', `${BASE}/media/sounds/sad-trombone_2.mp3`], ['x', `${BASE}/media/sounds/x.mp3`]]],
    ['nothing of the site', '<html><body><button onclick="toggle()">+</button><a class="link">Accueil</a></body></html>', []],
  ])('%s', (_label, html, expected) => {
    expect(found(html)).toEqual(expected);
  });

  it('stops at the first pattern that finds a clip and lists each address once', () => {
    // The added data-url and quoted path would each match a later pattern, but the play buttons
    // have already given a clip, so "two" and "three" are never read.
    const html = clipsPage(['one', 'one']) + `<div data-url="/media/sounds/two.mp3" title="Two"></div>'/media/sounds/three.mp3'`;
    expect(found(html)).toEqual([['one', `${BASE}/media/sounds/one.mp3`]]);
    expect(parseMyInstantsHtml(clipsPage(['a']), BASE)[0].source).toBe('myinstants');
  });
});

describe('the site through its adapter', () => {
  let site: FakeMyInstants;
  let untrust: () => void;
  // The fetch speaks only HTTPS, so this process has to trust the local server before any search
  // runs.
  beforeAll(async () => {
    site = await startFakeMyInstants();
    untrust = site.trustInProcess();
    process.env.MYINSTANTS_BASE_URL = site.url;
  });
  afterAll(async () => {
    untrust();
    await site.close();
  });
  beforeEach(() => {
    // Emptied in place, as the array belongs to the server shared by these tests.
    site.requests.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Runs even after a failed test, so faked timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  /** Answers each request by its path and query; unknown ones get an empty page. */
  const pages = (byPath: Record<string, (res: ServerResponse) => void>) =>
    site.answer((req, res) => (byPath[req.url || ''] ?? ((r) => r.writeHead(200).end('<html></html>')))(res));
  const html = (body: string) => (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  const status = (code: number, headers: Record<string, string> = {}) => (res: ServerResponse) => res.writeHead(code, headers).end();
  const paths = () => site.requests.map((r) => r.path);

  // Starting at page 3 with two pages allowed asks for pages 3 and 4. Clip "b" is on both and is
  // listed once, at its first position. The last page still had clips, so `hasMore` stays true.
  it('sends the browser headers and reads pages from startPage with their page parameter, merging clips', async () => {
    pages({
      '/en/search/?name=air%20horn%20%C3%A9&page=3': html(clipsPage(['a', 'b'])),
      '/en/search/?name=air%20horn%20%C3%A9&page=4': html(clipsPage(['b', 'c'])),
    });
    const answer = await searchMyInstants('air horn é', { maxPages: 2, startPage: 3 });
    expect(answer).toEqual({
      success: true,
      hasMore: true,
      sounds: ['a', 'b', 'c'].map((n) => ({ name: n, url: `${site.url}/media/sounds/${n}.mp3`, source: 'myinstants' })),
    });
    expect(paths()).toEqual(['/en/search/?name=air%20horn%20%C3%A9&page=3', '/en/search/?name=air%20horn%20%C3%A9&page=4']);
    for (const { headers } of site.requests) {
      // Node lowercases the names of incoming headers, hence the lookup by lowercase name.
      for (const [name, value] of Object.entries(MYINSTANTS_HEADERS)) expect(headers[name.toLowerCase()]).toBe(value);
    }
    // The loop above compares against the constant itself; this literal also catches a change to
    // the constant.
    expect(site.requests[0].headers['sec-ch-ua']).toBe('"Chromium";v="121", "Not A(Brand";v="99"');
  });

  it('ends as exhausted on an empty later page or a 404, but not on an empty first page', async () => {
    // Page 1 is empty yet page 2 is still asked for; page 3, which has no entry, gets the default
    // empty page and ends the search.
    pages({ '/en/search/?name=x': html('<p>rien</p>'), '/en/search/?name=x&page=2': html(clipsPage(['a'])) });
    expect(await searchMyInstants('x', {})).toMatchObject({ success: true, hasMore: false, sounds: [{ name: 'a' }] });
    expect(paths()).toEqual(['/en/search/?name=x', '/en/search/?name=x&page=2', '/en/search/?name=x&page=3']);

    site.requests.length = 0;
    pages({ '/en/search/?name=y': html(clipsPage(['a'])), '/en/search/?name=y&page=2': status(404) });
    // A page count that is no number does not fail the search. The 404 on page 2 ends it without
    // trying the second address, unlike the 500 and 503 in the next test.
    expect(await searchMyInstants('y', { maxPages: 'trois' as unknown as number })).toMatchObject({ hasMore: false, sounds: [{ name: 'a' }] });
    expect(paths()).toEqual(['/en/search/?name=y', '/en/search/?name=y&page=2']);

    site.requests.length = 0;
    pages({ '/en/search/?name=z': html(clipsPage(['a'])) });
    // Here the page limit stops the search, not an empty page, so more clips may exist.
    expect(await searchMyInstants('z', { maxPages: 1 })).toMatchObject({ hasMore: true });
  });

  it('tries the second address when the first fails, and ends the search when both do', async () => {
    // Page 2 starts again from the first address although only the second worked for page 1. When
    // both fail there, the clip already found is kept, and `hasMore` stays true because a failure
    // does not show that the results ran out.
    pages({ '/en/search/?name=q': status(500), '/search/?name=q': html(clipsPage(['a'])), '/en/search/?name=q&page=2': status(503), '/search/?name=q&page=2': status(502) });
    expect(await searchMyInstants('q', {})).toMatchObject({ success: true, hasMore: true, sounds: [{ name: 'a' }] });
    expect(paths()).toEqual(['/en/search/?name=q', '/search/?name=q', '/en/search/?name=q&page=2', '/search/?name=q&page=2']);
  });

  it('answers the empty query at once, and "Aucun son trouvé" when the site answers only empty pages', async () => {
    expect(await searchMyInstants('', {})).toEqual({ success: true, sounds: [] });
    expect(await searchMyInstants(undefined)).toEqual({ success: true, sounds: [] });
    expect(site.requests).toEqual([]);
    pages({});
    // Pages that load but hold no clips make a failure, whereas the empty query above is a success
    // without any request.
    expect(await searchMyInstants('rien', {})).toEqual({ success: false, sounds: [], error: 'Aucun son trouvé' });
  });

  it('follows five redirects by hand and fails the sixth: the search names it', async () => {
    let redirects = 5;
    site.answer((req, res) => {
      // The hop number in the address serves as the server's counter; an address without one
      // counts as hop 0.
      const hop = Number(/hop=(\d+)/.exec(req.url || '')?.[1] ?? 0);
      if (hop >= redirects) return html(clipsPage(['fin']))(res);
      // Relative locations get the base in front, absolute ones are used as they are.
      return status(302, { Location: hop % 2 ? `${site.url}/r?hop=${hop + 1}` : `/r?hop=${hop + 1}` })(res);
    });
    expect(await fetchTextHttps(`${site.url}/r?hop=0`)).toBe(clipsPage(['fin']));
    expect(paths()).toEqual(['/r?hop=0', '/r?hop=1', '/r?hop=2', '/r?hop=3', '/r?hop=4', '/r?hop=5']);
    // With six redirects the answer to hop 5 is one too many: five have been followed by then, so
    // hop 6 is never requested.
    redirects = 6;
    await expect(fetchTextHttps(`${site.url}/r?hop=0`)).rejects.toThrow('Trop de redirections');

    site.requests.length = 0;
    site.answer((_req, res) => status(301, { Location: '/en/search/?loop' })(res));
    // One page keeps the count exact: two addresses, each asked once and then redirected five
    // times, make 12 requests.
    expect(await searchMyInstants('boucle', { maxPages: 1 })).toEqual({
      success: false, sounds: [], error: 'MyInstants inaccessible (Trop de redirections). Vérifie ta connexion internet.',
    });
    // Both addresses, each with its five redirects.
    expect(site.requests).toHaveLength(12);
  });

  it('fails a redirect to another scheme, another status, and a page over 5 MB', async () => {
    site.answer((req, res) => {
      // The absolute location is used as it stands, and the HTTPS client throws on its scheme
      // before connecting.
      if (req.url === '/http') return status(302, { Location: 'http://127.0.0.1:1/x' })(res);
      if (req.url === '/created') return status(201)(res);
      // A 302 without a location cannot be followed, so it is reported like any other status that
      // is not 200.
      if (req.url === '/moved') return status(302)(res);
      // Sent in chunks without a length: the limit holds on what arrives.
      res.writeHead(200);
      const chunk = 'x'.repeat(1024 * 1024);
      // Six chunks of 1 MiB pass the 5 MiB limit while the body is still arriving.
      for (let i = 0; i < 6; i++) res.write(chunk);
      res.end();
    });
    await expect(fetchTextHttps(`${site.url}/http`)).rejects.toThrow('Protocol "http:" not supported');
    await expect(fetchTextHttps(`${site.url}/created`)).rejects.toThrow('HTTP 201');
    await expect(fetchTextHttps(`${site.url}/moved`)).rejects.toThrow('HTTP 302');
    await expect(fetchTextHttps(`${site.url}/big`)).rejects.toThrow('Page trop volumineuse');
  });

  it('gives up after 10 s without activity and tries the second address; the error names the time-out', async () => {
    // Only these two functions are faked, so the network traffic with the local server goes on in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first handler never answers, which leaves that request open until the idle timer ends
    // it.
    pages({ '/en/search/?name=lent': () => {}, '/search/?name=lent': html('<p>vide</p>') });
    const answer = searchMyInstants('lent', {});
    // The idle timer is set as the request is sent, so once the server has seen the request the
    // clock can be moved.
    await site.waitForRequests(1);
    vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
    expect(site.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The second address and page 2 did answer, but without clips, so the earlier time-out is the
    // error reported.
    expect(await answer).toEqual({ success: false, sounds: [], error: 'MyInstants inaccessible (Timeout). Vérifie ta connexion internet.' });
    expect(paths()).toEqual(['/en/search/?name=lent', '/search/?name=lent', '/en/search/?name=lent&page=2']);
  });
});
