// The platform's side of the real TikTok client, on loopback: the library's routes that would ask
// the platform and its signing service for the room answer locally, and a push endpoint plays the
// platform's WebSocket. Frames are built from the library's own schema, so the library's WebSocket
// client, decoder and emitter run as they do on a real live; nothing leaves the machine.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { gzipSync } from 'node:zlib';
import {
  createBaseWebcastPushFrame, CommonMessageData, Gift, ImageModel, MessageCommonText, ProtoMessageFetchResult, RouteConfig, User,
  WebcastChatMessage, WebcastGiftMessage, WebcastLikeMessage, WebcastRoomUserSeqMessage, WebcastSocialMessage,
} from 'tiktok-live-connector';

type Fns = { encode(message: any): { finish(): Uint8Array }; decode(input: Uint8Array): any };

/** A message of the schema: its defaults (an empty decode), with the given fields. */
function message(type: Fns, fields: Record<string, unknown>): any {
  return { ...type.decode(new Uint8Array(0)), ...fields };
}
const image = (url: string) => message(ImageModel, { urlList: [url] });
const viewer = (displayId: string) => message(User, { displayId, nickname: displayId.toUpperCase(), avatarThumb: image(`https://p16.example/${displayId}.webp`) });
const displayText = (key: string) => message(CommonMessageData, { displayText: message(MessageCommonText, { key, defaultPattern: '' }) });

/** One message of a push frame: the schema's message name and its encoded payload. */
export type PlatformMessage = [method: string, payload: Uint8Array];
const encoded = (method: string, type: Fns, fields: Record<string, unknown>): PlatformMessage =>
  [method, type.encode(message(type, fields)).finish()];

export const platformMessage = {
  chat: (user: string, content: string) => encoded('WebcastChatMessage', WebcastChatMessage, { user: viewer(user), content }),
  like: (user: string, count: number, total: number) => encoded('WebcastLikeMessage', WebcastLikeMessage, { user: viewer(user), count, total: String(total) }),
  gift: (user: string, name: string, diamondCount: number, repeatCount: number, repeatEnd: boolean) =>
    encoded('WebcastGiftMessage', WebcastGiftMessage, {
      user: viewer(user), giftId: '5655', repeatCount, repeatEnd: repeatEnd ? 1 : 0,
      gift: message(Gift, { id: '5655', name, diamondCount, type: 1, image: image(`https://p16-webcast.tiktokcdn.com/img/${name.toLowerCase()}.png~tplv-obj.webp`) }),
    }),
  roomUser: (total: number) => encoded('WebcastRoomUserSeqMessage', WebcastRoomUserSeqMessage, { total: String(total) }),
  follow: (user: string) => encoded('WebcastSocialMessage', WebcastSocialMessage, { user: viewer(user), common: displayText('pm_main_follow_message_viewer_2') }),
  share: (user: string) => encoded('WebcastSocialMessage', WebcastSocialMessage, { user: viewer(user), common: displayText('pm_mt_guidance_share') }),
};

/** A push frame carrying the messages, its payload plain or gzip-compressed as the platform may send it. */
export function pushFrame(messages: PlatformMessage[], { gzip = false } = {}): Buffer {
  const result = ProtoMessageFetchResult.encode(message(ProtoMessageFetchResult, {
    messages: messages.map(([method, payload]) => ({ method, payload: Buffer.from(payload), msgId: '0', msgType: 0, offset: '0', isHistory: false, sampleFlag: 0 })),
    cursor: 'cursor-1', internalExt: 'ext-1',
  })).finish();
  const payload = gzip ? gzipSync(result) : Buffer.from(result);
  return Buffer.from(createBaseWebcastPushFrame({ payloadEncoding: 'pb', payloadType: 'msg', payload }).finish());
}

/** A binary WebSocket frame as a server writes it (unmasked, one fragment). */
function wsBinaryFrame(data: Buffer): Buffer {
  const head = data.length < 126 ? Buffer.from([0x82, data.length])
    : data.length < 65536 ? Buffer.from([0x82, 126, data.length >> 8, data.length & 0xff])
      : Buffer.concat([Buffer.from([0x82, 127]), (() => { const b = Buffer.alloc(8); b.writeBigUInt64BE(BigInt(data.length)); return b; })()]);
  return Buffer.concat([head, data]);
}

export interface PlatformPush {
  /** The address the routes hand the library as the room's push server. */
  readonly url: string;
  /** Frames written in the same write as the handshake's `101` answer, for the next connection. */
  firstFrames(frames: Buffer[]): void;
  /** Resolves once a client is connected; `send` writes to the newest one. */
  connected(): Promise<void>;
  send(frame: Buffer): void;
  /** Ends the open connections, as the platform does when a live stops. */
  drop(): void;
  close(): Promise<void>;
}

const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export async function startPlatformPush(): Promise<PlatformPush> {
  const sockets: Duplex[] = [];
  let pendingFirst: Buffer[] = [];
  let waiters: Array<() => void> = [];
  const server: Server = createServer((_req, res) => { res.writeHead(404).end(); });
  server.on('upgrade', (req, socket) => {
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}${WS_GUID}`).digest('base64');
    const answer = Buffer.from(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    // The handshake's answer and the first frames in one write: the client reads them together.
    socket.write(Buffer.concat([answer, ...pendingFirst.map(wsBinaryFrame)]));
    pendingFirst = [];
    socket.on('data', () => {}); // the client's enter-room, heartbeats and close are not answered
    socket.on('error', () => {});
    sockets.push(socket);
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}/webcast/im/ws_proxy/ws_reuse_supplement/`,
    firstFrames: (frames) => { pendingFirst = frames; },
    connected: () => (sockets.length ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve))),
    send: (frame) => { sockets.at(-1)?.write(wsBinaryFrame(frame)); },
    drop: () => { for (const socket of sockets.splice(0)) socket.destroy(); },
    async close() {
      for (const socket of sockets) socket.destroy();
      waiters = [];
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Points the library's routes at the push endpoint: the room id, the room info (with the live's
 * status and viewers), the signed WebSocket answer and the room's gift list come from here; every
 * other route of the library fails at once, so that nothing of a test asks the platform or its
 * signing service. Answers the function that puts the library's own routes back.
 */
export function routeLibraryTo(push: PlatformPush, room: { roomId: string; viewers: number }): () => void {
  const saved = { ...RouteConfig };
  for (const name of Object.keys(RouteConfig) as Array<keyof typeof RouteConfig>) {
    (RouteConfig as Record<string, unknown>)[name] = async () => { throw new Error(`Route ${name} hors ligne en test`); };
  }
  Object.assign(RouteConfig, {
    fetchRoomIdComposite: async () => room.roomId,
    fetchRoomInfo: async () => ({ data: { status: 2, user_count: room.viewers } }),
    fetchSignedWebSocketFromProvider: async () => ({
      fetchResult: message(ProtoMessageFetchResult, { cursor: 'cursor-0', internalExt: 'ext-0', pushServer: push.url, routeParams: {} }),
      fetchResultCookieHeader: undefined,
      fetchResultRoomId: undefined,
    }),
    fetchRoomGifts: async () => [],
  });
  return () => { Object.assign(RouteConfig, saved); };
}
