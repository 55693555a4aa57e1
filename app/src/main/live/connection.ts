// The live connection: one TikTok LIVE room at a time. Connecting drops the previous connection,
// joins the room, then starts a new live by resetting every per-live state in a fixed order, wires
// the event handlers and starts what runs with a live. An attempt the platform refuses leaves the
// last live's widgets as they were. There is no automatic reconnection.
import type { CommandResult } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { platformGiftToCatalogue, saveGiftsCache, sortByCoins } from '../gifts/catalogue';
import { errorMessage, send } from '../shell/ipc';
import { createLiveConnection, platformRefusalText, type LiveConnection, type PlatformEvent, type PlatformEventName } from './connector';
import { showConnected, showConnecting, showDisconnected } from './connectionState';
import { handleChatEvent, handleFollowEvent, handleLikeEvent, handleShareEvent, handleSocialEvent } from './events';
import { handleGiftEvent } from './giftStreaks';
import { setLiveViewers } from './stats';
import { defineLiveStep, runLiveSteps, runLiveStepsStrict } from './steps';

/** The platform gift list is asked for this long after a successful connection. */
export const GIFT_LIST_DELAY_MS = 2000;

export type ConnectAnswer =
  | { success: true; roomId: string; username: string; viewers: number }
  | { success: false; error: string };

let current: LiveConnection | null = null;
/** The connection whose successful connect last marked the live connected and opened its recording. */
let liveOwner: LiveConnection | null = null;
const giftListTimers = new Set<NodeJS.Timeout>();

/** The answer to a user name that is not text at all. */
export const NOT_A_USERNAME = { success: false, error: 'Entre un pseudo TikTok' } as const;

/** Removes one "@" when it is the very first character, then trims both ends. */
export function cleanUsername(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
  return (text.startsWith('@') ? text.slice(1) : text).trim();
}

/** Asks a connection to leave; its failure changes nothing for us. */
function dropConnection(connection: LiveConnection): void {
  connection.disconnect().catch(() => {});
}

/**
 * The per-live reset, in the order of its list. A failure of a step ends the connect request and
 * the steps after it do not run; the steps whose failure must not (the gift cache deduplication,
 * the wheels' like tiers) log it themselves.
 */
export function runPerLiveReset(): void {
  runLiveStepsStrict('perLiveReset');
}

/** The text of a connect failure: the error's message, else the error as text, else a fixed word. */
export function connectErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || 'Connexion impossible';
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  const text = error === undefined || error === null ? '' : String(error);
  return text && text !== '[object Object]' ? text : 'Connexion impossible';
}

function stackLines(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack.split('\n').slice(0, 3).join('\n') : '';
}

const HANDLERS: Record<PlatformEventName, (event: PlatformEvent) => void> = {
  like: handleLikeEvent,
  follow: handleFollowEvent,
  gift: handleGiftEvent,
  chat: handleChatEvent,
  social: handleSocialEvent,
  share: handleShareEvent,
  roomUser: (event) => runLiveSteps('roomUser', event),
};

/**
 * Wires a connection's events. A dropped connection may still report: its events are ignored once
 * it is no longer current, and its disconnection once a newer connection has connected, so that
 * it never closes the new live's recording or marks the new live disconnected. The disconnection
 * that follows a plain disconnect request still closes the live.
 */
function wireConnection(connection: LiveConnection): void {
  for (const [name, handler] of Object.entries(HANDLERS) as Array<[PlatformEventName, (event: PlatformEvent) => void]>) {
    connection.on(name, (event) => {
      if (connection === current) handler(event);
    });
  }
  connection.onDisconnected(() => {
    if (connection === liveOwner) runLiveSteps('liveDisconnected');
    // Dropped by a disconnect request or a newer connect: the state already says what follows.
    if (connection === current) showDisconnected();
  });
}

defineLiveStep('roomUser', 'page', (event) => send('tiktok:viewers', { count: event.viewerCount as number }));
defineLiveStep('liveDisconnected', 'page', () => send('tiktok:disconnected'));

/** The gift list of the connection that is current when the timer fires, written over the cache. */
async function fetchPlatformGiftList(): Promise<void> {
  try {
    if (!current) throw new Error('Aucune connexion en cours');
    const raw = await current.fetchAvailableGifts();
    if (!Array.isArray(raw) || raw.length === 0) return;
    const gifts = sortByCoins(raw.filter((g) => g && typeof g === 'object').map(platformGiftToCatalogue));
    saveGiftsCache(gifts);
    send('gifts:ready', { gifts, source: 'live-connect' });
    console.log(`[Brivanto] ✓ ${gifts.length} cadeaux récupérés depuis le live !`);
  } catch (error) {
    console.warn(`[Brivanto] ⚠ Cadeaux non récupérés (mais connexion OK) : ${errorMessage(error)}`);
  }
}

function scheduleGiftList(): void {
  const timer = setTimeout(() => {
    giftListTimers.delete(timer);
    void fetchPlatformGiftList();
  }, GIFT_LIST_DELAY_MS);
  giftListTimers.add(timer);
}

/** `tiktok:connect`. */
export async function connectLive(rawUsername: unknown): Promise<ConnectAnswer> {
  if (current) {
    dropConnection(current);
    current = null;
  }
  const username = cleanUsername(rawUsername);
  if (!username) {
    showDisconnected();
    return { success: false, error: "Nom d'utilisateur vide" };
  }

  const connection = createLiveConnection(username);
  current = connection;
  showConnecting(username);
  console.log(`[Brivanto] Tentative de connexion à @${username}...`);
  let info: { roomId: string; viewerCount: number };
  try {
    info = await connection.connect();
  } catch (error) {
    const text = connectErrorText(error);
    // A refusal the platform names is answered in French; its own words stay in the log, on one line.
    const refusal = platformRefusalText(error, username);
    if (refusal) {
      console.error(`[Brivanto] ❌ Échec connexion @${username} : ${text.replace(/\s+/g, ' ').trim()}`);
    } else {
      console.error(`[Brivanto] ❌ Échec connexion @${username} : ${text}`);
      console.error(`[Brivanto]    Stack: ${stackLines(error)}`);
    }
    // An attempt replaced meanwhile leaves the state to the one that replaced it.
    if (connection === current) showDisconnected();
    return { success: false, error: refusal ?? text };
  }

  if (connection !== current) {
    // Dropped while joining (a newer connect or a disconnect request): it must not stay in the room.
    dropConnection(connection);
    return { success: false, error: 'Connexion annulée' };
  }

  // The new live starts here, in the same turn as the wiring below: no event of the room is
  // handled before the reset, and none after it is lost to it.
  console.log(`[Brivanto] 🔄 Reset des classements pour nouveau live @${username}`);
  try {
    runPerLiveReset();
  } catch (error) {
    // The request ends with this failure: the room is left rather than kept unwired.
    current = null;
    dropConnection(connection);
    showDisconnected();
    throw error;
  }
  console.log(`[Brivanto] ✓ Connecté ! Room ID : ${info.roomId}`);
  console.log('[Brivanto] ⚡ Moteur de règles armé');
  scheduleGiftList();
  wireConnection(connection);
  liveOwner = connection;
  // Timers that start with a live, the statistics, the recording: each contains its own failure.
  const viewers = info.viewerCount || 0;
  // The new live's viewers are the joined room's until its first room-user event, not the last live's.
  setLiveViewers(viewers);
  runLiveSteps('liveConnected', username);
  showConnected(username, viewers);
  return { success: true, roomId: info.roomId, username, viewers };
}

/**
 * `tiktok:disconnect`, and the shutdown's leave. The page sees the live disconnected at once; the
 * steps of leaving a live (the recording's close) run at once too, since the disconnection event
 * that the connection then reports may never arrive.
 */
export function disconnectLive(): CommandResult & { success: true } {
  if (current) {
    dropConnection(current);
    current = null;
  }
  showDisconnected();
  runLiveSteps('liveLeft');
  return { success: true };
}

registerStateReset('live:connection', () => {
  if (current) dropConnection(current);
  current = null;
  liveOwner = null;
  for (const timer of giftListTimers) clearTimeout(timer);
  giftListTimers.clear();
});
