/*
 * Checks the connector at three depths: its pure functions (payload reading, refusal sentences,
 * field cleaning), a library instance driven by hand with `emit`, and connections over real
 * sockets to a local simulator. The pure parts are tables whose rows pair an input with its exact
 * result. The simulator part shares one server, and the source is chosen from the settings when a
 * connection is created, so the environment variable must be set and the settings reloaded before
 * `open` is called. Connections made through `open` are left after each test, so none outlives the
 * test that made it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ConnectTimeoutError, ErrorReason, InvalidResponseCompositeError, InvalidResponseError, SignAPIError, SignatureRateLimitError, TikTokLiveConnection, UserOfflineError,
} from 'tiktok-live-connector';
import { reloadSettings } from '../core/settings';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';
import {
  cleanPlatformEvent, createLiveConnection, fetchAccountGifts, platformRefusalText, readLibraryEvent, wrapLibraryConnection, type LiveConnection, type PlatformEvent,
} from './connector';

// Decoded messages as the library hands them to its listeners (names of its current message format).
const user = { displayId: 'alice_22', id: '6800000000000000001', nickname: 'Alice ✨', avatarThumb: { urlList: ['https://p16.example/a.webp', 'https://p19.example/a.webp'] } };

describe('reading the library payloads', () => {
  // A row gives a label, the event name, the payload and the fields expected beyond the viewer's
  // own. Counts given as text come out as numbers ('50234' becomes 50234), and `repeatEnd` 0 or 1
  // becomes false or true. The picture is the first `image` address. With an empty `image` list
  // that lookup is undefined, so the first `icon` address takes its place.
  it.each<[string, Parameters<typeof readLibraryEvent>[0], Record<string, any>, PlatformEvent]>([
    ['chat', 'chat', { user, content: 'salut {user} $&' }, { comment: 'salut {user} $&' }],
    ['like with the room total as text', 'like', { user, count: 15, total: '50234' }, { likeCount: 15, totalLikeCount: 50234 }],
    ['like without a total', 'like', { user, count: 3 }, { likeCount: 3, totalLikeCount: undefined }],
    ['gift tick', 'gift', {
      user, giftId: '5655', repeatCount: 3, repeatEnd: 0,
      gift: { id: '5655', name: 'Rose', diamondCount: 1, type: 1, image: { urlList: ['https://p16.example/rose.png'] }, icon: { urlList: ['https://p16.example/rose-icon.png'] } },
    }, { giftId: '5655', giftName: 'Rose', diamondCount: 1, giftType: 1, giftPictureUrl: 'https://p16.example/rose.png', repeatCount: 3, repeatEnd: false }],
    ['final gift whose picture is only an icon', 'gift', {
      user, giftId: '7934', repeatCount: 1, repeatEnd: 1,
      gift: { name: 'Universe', diamondCount: 44999, type: 2, image: { urlList: [] }, icon: { urlList: ['https://p16.example/universe.png'] } },
    }, { giftId: '7934', giftName: 'Universe', diamondCount: 44999, giftType: 2, giftPictureUrl: 'https://p16.example/universe.png', repeatCount: 1, repeatEnd: true }],
    ['follow', 'follow', { user, common: { displayText: { key: 'pm_main_follow_message_viewer_2', defaultPattern: '{0:user} followed the LIVE creator' } } }, { displayType: 'pm_main_follow_message_viewer_2' }],
    ['share', 'share', { user, common: { displayText: { key: 'pm_mt_guidance_share', defaultPattern: '{0:user} shared the LIVE' } } }, { displayType: 'pm_mt_guidance_share' }],
    ['social', 'social', { user, common: { displayText: { key: 'pm_mt_msg_viewer', defaultPattern: '{0:user} shared the LIVE with friends' } } }, { displayType: 'pm_mt_msg_viewer', description: '{0:user} shared the LIVE with friends' }],
  ])('%s', (_label, name, payload, expected) => {
    // `toEqual` treats an undefined property as absent. The row without a total can therefore
    // expect `totalLikeCount: undefined` although the cleaned event has no such key.
    expect(readLibraryEvent(name, payload)).toEqual({
      uniqueId: 'alice_22', nickname: 'Alice ✨', profilePictureUrl: 'https://p16.example/a.webp', ...expected,
    });
  });

  it('reads the room viewers, and events without a user leave the viewer fields absent', () => {
    // The viewer count is read from `total`, not from `totalUser`: '187' gives 187 and '9000' is
    // ignored.
    expect(readLibraryEvent('roomUser', { total: '187', totalUser: '9000' })).toEqual({
      uniqueId: undefined, nickname: undefined, profilePictureUrl: undefined, viewerCount: 187,
    });
    // An empty payload must not throw. Its fields are read through optional chaining as undefined,
    // and the cleaning then leaves them out.
    expect(readLibraryEvent('share', {})).toEqual({});
  });

  it('wires the handlers on a library connection, and reports its disconnection once', async () => {
    const library = new TikTokLiveConnection('streamer', { processInitialData: false, enableExtendedGiftInfo: false });
    // Wrapping registers the library listeners at once, without connecting. As `connect` is never
    // called here, no report is held back: each `emit` below reaches the handlers synchronously,
    // and the expectations need no waiting.
    const connection = wrapLibraryConnection('streamer', library);
    const gifts: PlatformEvent[] = [];
    let disconnections = 0;
    connection.on('gift', (event) => gifts.push(event));
    connection.onDisconnected(() => disconnections++);
    library.emit('gift' as any, { user, giftId: '5655', repeatCount: 2, repeatEnd: 0, gift: { name: 'Rose', diamondCount: 1, type: 1 } });
    library.emit('chat' as any, { user, content: 'ignored: no chat handler' });
    // Two endings in a row must count as one: the first sets a flag on the connection, and the
    // second returns early because of it.
    library.emit('disconnected' as any, { code: 1000, reason: '' });
    library.emit('disconnected' as any, { code: 1006, reason: '' });
    expect(gifts).toEqual([expect.objectContaining({ uniqueId: 'alice_22', giftId: '5655', giftName: 'Rose', repeatCount: 2, repeatEnd: false })]);
    expect(disconnections).toBe(1);
    await connection.disconnect();
  });
});

describe('refusals of the platform', () => {
  // The refusal is worked out from an error's `name`, `code`, `message` and `response.status`, so
  // plain errors dressed with those fields can stand for the HTTP client's own.
  const withCode = (message: string, fields: Record<string, unknown>) => Object.assign(new Error(message), fields);
  const noNetwork = withCode('getaddrinfo ENOTFOUND www.tiktok.com', { code: 'ENOTFOUND', name: 'RequestError' });
  // The failures of the separate room id sources travel in `requestErrs`, and each is classified
  // in turn. The result is a network or timeout refusal only when all of them are one of those
  // two; a single other cause, such as the API error below, makes it an unknown account.
  const roomIdFailure = (...requestErrs: Error[]) =>
    new InvalidResponseCompositeError({ routeId: 'fetchRoomIdRoute', requestErrs }, 'Failed to retrieve Room ID from all sources.');
  const OFFLINE = "@alice n'est pas en live en ce moment";
  const NOT_FOUND = 'Compte @alice introuvable sur TikTok : vérifie le pseudo';
  const REFUSED = 'TikTok refuse les connexions pour le moment (trop de demandes) : réessaie dans quelques minutes';
  const NETWORK = 'Impossible de joindre TikTok : vérifie ta connexion Internet';
  const TIMEOUT = 'TikTok ne répond pas à temps : réessaie dans un instant';

  // The order of the checks decides rows that fit several refusals: offline, then timeout,
  // network, refused, and the room id failure last. The signing service out of reach is a
  // `SignAPIError`, which alone would mean refused, but its "Failed to connect to sign server"
  // message matches the network test first. Null means the failure is none of these.
  it.each<[string, unknown, string | null]>([
    ['the library\'s offline user', new UserOfflineError("The requested user isn't online :("), OFFLINE],
    ['its words alone, as the simulator sends them', new Error("The requested user isn't online :("), OFFLINE],
    ['no room id from any source', roomIdFailure(new InvalidResponseError({ routeId: 'fetchRoomInfoApiLiveRoute' }, 'API Error 19881007 (user_not_found)')), NOT_FOUND],
    ['no room id for want of a network', roomIdFailure(noNetwork, noNetwork), NETWORK],
    ['the signing quota spent', new SignatureRateLimitError('You have reached the free limit of connections for today.', 'Too many connections started, try again later.', { headers: { 'retry-after': '60' } }), REFUSED],
    ['the signing service refusing', new SignAPIError(ErrorReason.SIGN_NOT_200, undefined, undefined, 'Unexpected sign server status 500.'), REFUSED],
    ['the platform answering 429', withCode('Response code 429 (Too Many Requests)', { response: { status: 429 } }), REFUSED],
    ['the signing service out of reach', new SignAPIError(ErrorReason.CONNECT_ERROR, undefined, undefined, 'Failed to connect to sign server.', noNetwork), NETWORK],
    ['a name that resolves nowhere', noNetwork, NETWORK],
    ['a refused socket', withCode('connect ECONNREFUSED 127.0.0.1:9100', { code: 'ECONNREFUSED' }), NETWORK],
    ['the push server silent', new ConnectTimeoutError('Timed out whilst connecting to WebSocket'), TIMEOUT],
    ['the platform slow to answer', withCode("Timeout awaiting 'request' for 10000ms", { name: 'TimeoutError', code: 'ETIMEDOUT' }), TIMEOUT],
    ['any other failure', new Error('Utilisateur introuvable'), null],
    ['a failure without a message', {}, null],
    ['nothing at all', undefined, null],
  ])('%s', (_label, error, sentence) => {
    expect(platformRefusalText(error, 'alice')).toBe(sentence);
  });
});

describe('clean live input', () => {
  // Counts are truncated, then checked against inclusive bounds: 15.9 gives 15, a `diamondCount`
  // of 1000000 stays, and a `viewerCount` of 2e9 is dropped for passing 1e9. Text counts may hold
  // digits and surrounding spaces only, so ' 50234 ' is read and '1e3' is not. In the last row,
  // `__proto__` in a literal sets the prototype, so `polluted` is not even an own field of the
  // input.
  it.each<[string, Record<string, unknown>, PlatformEvent]>([
    ['counts as whole numbers, text digits read', { likeCount: 15.9, totalLikeCount: ' 50234 ', repeatCount: '7' }, { likeCount: 15, totalLikeCount: 50234, repeatCount: 7 }],
    ['negative counts left out', { likeCount: -5, diamondCount: -1, viewerCount: -10 }, {}],
    ['values beyond any live left out', { diamondCount: 1e308, viewerCount: 2e9, repeatCount: 5_000_000, totalLikeCount: 1e13 }, {}],
    ['the bounds themselves kept', { diamondCount: 1_000_000, repeatCount: 0, likeCount: 0, viewerCount: 1_000_000_000 }, { diamondCount: 1_000_000, repeatCount: 0, likeCount: 0, viewerCount: 1_000_000_000 }],
    ['counts that are no numbers left out', { likeCount: Infinity, diamondCount: NaN, repeatCount: '1e3', giftType: true, viewerCount: null }, {}],
    ['ids as text or numbers only', { giftId: { id: 5655 } }, {}],
    ['a text id kept', { giftId: '5655' }, { giftId: '5655' }],
    ['a number id kept', { giftId: 5655 }, { giftId: 5655 }],
    ['names and texts as text only', { uniqueId: 42, nickname: { first: 'A' }, comment: ['salut'], giftName: null, profilePictureUrl: 'https://p16.example/a.webp' },
      { profilePictureUrl: 'https://p16.example/a.webp' }],
    ['the end of a streak as a flag', { repeatEnd: 1 }, { repeatEnd: true }],
    ['a flag that is no flag left out', { repeatEnd: 'yes' }, {}],
    ['unknown fields left out', { uniqueId: 'bob', __proto__: { polluted: true }, isAdmin: true }, { uniqueId: 'bob' }],
  ])('%s', (_label, raw, expected) => {
    const clean = cleanPlatformEvent(raw);
    expect(clean).toEqual(expected);
    // `toEqual` alone would accept a rejected field left behind as undefined. Comparing the keys
    // proves it is truly absent.
    expect(Object.keys(clean).sort()).toEqual(Object.keys(expected).sort());
  });
});

describe('the simulator source', () => {
  let sim: LiveSimulator;
  const opened: LiveConnection[] = [];
  // Tests should open connections through this helper, since the clean-up after each test leaves
  // only those recorded in `opened`.
  const open = (name: string) => {
    const connection = createLiveConnection(name);
    opened.push(connection);
    return connection;
  };

  beforeAll(async () => {
    sim = await startLiveSimulator();
    // The address exists only once the simulator has started, and the reload must come after the
    // variable is set, or `createLiveConnection` would go by the earlier settings.
    process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
    reloadSettings();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its content, so no connection is left
    // twice by the clean-up. Leaving one that a test has already closed returns at once.
    await Promise.all(opened.splice(0).map((c) => c.disconnect()));
  });
  afterAll(async () => {
    delete process.env.BRIVANTO_LIVE_SIMULATOR;
    reloadSettings();
    await sim.close();
  });

  it('joins with the room id and viewer count, passes the events on cleaned, and leaves on request', async () => {
    sim.setJoinAnswer('alice', { type: 'connected', roomId: '7301234567890', viewerCount: 12 });
    const connection = open('alice');
    const seen: Array<[string, PlatformEvent]> = [];
    let disconnections = 0;
    // Handlers are wired after the join is answered, as a real caller would do. Events arriving
    // right behind the answer are held until the next `setImmediate`, which runs after this
    // awaited promise has resumed.
    await expect(connection.connect()).resolves.toEqual({ roomId: '7301234567890', viewerCount: 12 });
    for (const name of ['like', 'gift', 'roomUser'] as const) connection.on(name, (event) => seen.push([name, event]));
    connection.onDisconnected(() => disconnections++);
    const live = await sim.waitForConnection('alice', { existing: true });
    live.push('like', { uniqueId: 'bob', likeCount: 5 });
    live.push('gift', { uniqueId: 'bob', giftId: 5655, repeatCount: 2, repeatEnd: false, extra: 'dropped' });
    // Each of these fields breaks its rule, yet the event itself still reaches the handler, as an
    // empty object.
    live.push('gift', { uniqueId: { toString: 'x' }, giftId: { id: 1 }, diamondCount: 1e308, repeatCount: -3, giftName: ['Rose'] });
    live.push('roomUser', { viewerCount: 30 });
    live.push('like', { uniqueId: 'eve', likeCount: -50, totalLikeCount: 'beaucoup' });
    live.push('chat', { uniqueId: 'bob', comment: 'no handler for chat' });
    // The pushes cross a real socket, so their arrival is awaited. Six are sent but five are
    // expected, because `chat` has no handler.
    await expect.poll(() => seen.length).toBe(5);
    expect(seen).toEqual([
      ['like', { uniqueId: 'bob', likeCount: 5 }],
      ['gift', { uniqueId: 'bob', giftId: 5655, repeatCount: 2, repeatEnd: false }],
      ['gift', {}],
      ['roomUser', { viewerCount: 30 }],
      ['like', { uniqueId: 'eve' }],
    ]);
    // Leaving sends a `disconnect` message and resolves on the socket's close. The connection's
    // own close listener was added earlier and runs first, so the disconnection is already counted
    // when this returns.
    await connection.disconnect();
    expect(live.received.map((m) => m.type)).toEqual(['disconnect']);
    expect(live.isOpen).toBe(false);
    expect(disconnections).toBe(1);
  });

  it('logs a failing handler and goes on with the next event', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const connection = open('alice');
    await connection.connect();
    const comments: unknown[] = [];
    connection.on('chat', (event) => {
      // The throw is caught around this single handler call, so the socket listener survives and
      // the next comment is still delivered.
      if (event.comment === 'boom') throw new Error('handler cassé');
      comments.push(event.comment);
    });
    const live = await sim.waitForConnection('alice', { existing: true });
    live.push('chat', { comment: 'boom' });
    live.push('chat', { comment: 'suivant' });
    await expect.poll(() => comments).toEqual(['suivant']);
    expect(errors).toHaveBeenCalledWith("[Brivanto] Erreur de traitement d'un évènement du live :", expect.objectContaining({ message: 'handler cassé' }));
    errors.mockRestore();
  });

  it('fails a refused join with the simulator message', async () => {
    // The simulator's text becomes the error message unchanged. The socket close that follows
    // cannot replace it, because the join already counts as answered.
    sim.setJoinAnswer('offline', { type: 'connectError', message: "The requested user isn't online :(" });
    await expect(open('offline').connect()).rejects.toThrow("The requested user isn't online :(");
  });

  it('fails a join to a simulator that is not there', async () => {
    const other = await startLiveSimulator();
    const url = other.url;
    // Closing a simulator that has just started yields a well-formed address where nothing listens
    // any more.
    await other.close();
    process.env.BRIVANTO_LIVE_SIMULATOR = url;
    reloadSettings();
    try {
      await expect(open('alice').connect()).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      // Restored even when the expectation fails; otherwise the following tests would try to join
      // the closed simulator.
      process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
      reloadSettings();
    }
  });

  it('gives a join up when asked to leave before the answer', async () => {
    sim.setJoinAnswer('slow', { type: 'silent' });
    const connection = open('slow');
    const joining = connection.connect();
    await sim.waitForConnection('slow');
    // No answer has come, so the connection forgets its socket and then terminates it. The close
    // handler sees that the socket is no longer the current one and rejects the join as cancelled,
    // not as closed by the server.
    await connection.disconnect();
    await expect(joining).rejects.toThrow('Connexion annulée');
  });

  it('reports a disconnection from the simulator, by message or by a dropped socket', async () => {
    const byMessage = open('alice');
    const dropped = open('carol');
    const ends: string[] = [];
    await byMessage.connect();
    await dropped.connect();
    byMessage.onDisconnected(() => ends.push('alice'));
    dropped.onDisconnected(() => ends.push('carol'));
    // Two paths lead to the same report: a message from the simulator, after which the client
    // closes its socket, and a bare socket close after a successful join.
    (await sim.waitForConnection('alice', { existing: true })).disconnect();
    (await sim.waitForConnection('carol', { existing: true })).drop();
    // The two sockets end independently, so the names are sorted before comparing.
    await expect.poll(() => ends.sort()).toEqual(['alice', 'carol']);
  });

  it('asks for the joined room gift list, and turns its refusal into a failure', async () => {
    const gifts = [{ id: 1, name: 'Rose', diamond_count: 1, image: { url_list: ['https://x/rose.png'] }, icon: { url_list: [] }, describe: 'sent Rose' }];
    sim.setGifts('alice', gifts);
    sim.setGifts('dave', { error: 'Forbidden (403)' });
    const alice = open('alice');
    const dave = open('dave');
    await alice.connect();
    await dave.connect();
    // The list comes back in the platform's raw shape: the connector checks that it is an array
    // but does not clean its entries.
    await expect(alice.fetchAvailableGifts()).resolves.toEqual(gifts);
    await expect(dave.fetchAvailableGifts()).rejects.toThrow('Forbidden (403)');
    await alice.disconnect();
    // Once the socket is closed the request is refused immediately, rather than sent and left to
    // its ten-second timeout.
    await expect(alice.fetchAvailableGifts()).rejects.toThrow('Non connecté');
  });

  it("fetches an account's gift list without joining", async () => {
    const gifts = [{ id: 2, name: 'GG', diamond_count: 1 }];
    sim.setGifts('erin', gifts);
    // This path is a plain HTTP request, so a failure carries a status as well as a text; the text
    // of the body becomes the error message.
    sim.setGifts('ghost', { error: 'Utilisateur introuvable', status: 404 });
    await expect(fetchAccountGifts('erin')).resolves.toEqual(gifts);
    await expect(fetchAccountGifts('ghost')).rejects.toThrow('Utilisateur introuvable');
    // An empty list shows that fetching the gifts opened no live connection for this account.
    expect(sim.lives('erin')).toEqual([]);
  });
});
