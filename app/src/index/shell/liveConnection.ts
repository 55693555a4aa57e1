// The back end's live connection as the page knows it: the one state that the home connect bar and
// the live page both show, whichever of them (or anything else) asked to connect. It follows the
// back end's `tiktok:connection` notices; a page's own click shows its step at once, before the
// back end's word arrives. An engine that is gone has no live: the state is disconnected until the
// same engine answers again, when it is read anew.
import type { LiveConnectionState, LiveEvent } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { positiveWhole } from '../../shared/ruleConfig';
import { registerStateReset } from '../../shared/state';
import { onEngineState } from './engineNotice';
import { toast } from './toast';

/** A change of the state; `newLive` when the back end has just joined a room, whose figures start over. */
export type LiveConnectionListener = (state: LiveConnectionState, newLive: boolean) => void;

const DISCONNECTED: LiveConnectionState = { state: 'disconnected', username: '', viewers: 0 };

let current: LiveConnectionState = DISCONNECTED;
let subscribed = false;
/** The back end's notices heard so far: a read of the state must not undo a newer word. */
let heard = 0;
const listeners: LiveConnectionListener[] = [];

registerStateReset('page:liveConnection', () => {
  current = DISCONNECTED;
  subscribed = false;
  heard = 0;
  listeners.length = 0;
});

export function liveConnection(): LiveConnectionState {
  return current;
}

function change(next: LiveConnectionState, newLive: boolean): void {
  const same = next.state === current.state && next.username === current.username;
  current = { ...next };
  if (same && !newLive) return;
  for (const listener of listeners) listener(current, newLive);
}

/** The step a page's own click has just started, shown on every control before the back end confirms it. */
function showLiveConnectionStep(state: LiveConnectionState['state'], username = ''): void {
  change({ state, username, viewers: 0 }, false);
}

type ConnectAnswer = Awaited<ReturnType<typeof window.brivanto.connect>>;

/**
 * A connect control's click: the user name of its field (trimmed, one leading "@" removed) asked
 * of the back end, the joining shown at once on every control. Answers the success; a refusal is
 * shown as `refusedPrefix` and the back end's error, and answers null, as an empty name does.
 */
export async function connectFromField(field: HTMLInputElement, refusedPrefix: string): Promise<(ConnectAnswer & { success: true }) | null> {
  const username = field.value.trim().replace(/^@/, '');
  if (!username) {
    toast('Entre un pseudo TikTok', 'error');
    field.focus();
    return null;
  }
  showLiveConnectionStep('connecting', username);
  let failure: string;
  try {
    const answer = await window.brivanto.connect(username);
    if (answer?.success) return answer as ConnectAnswer & { success: true };
    failure = `${refusedPrefix}${answer?.error || 'inconnu'}`;
  } catch (error) {
    failure = `Erreur : ${errorMessage(error)}`;
  }
  if (current.state === 'connecting') showLiveConnectionStep('disconnected');
  toast(failure, 'error');
  return null;
}

/** A disconnect control's click: the live left, whatever the back end answers. */
export async function disconnectFromPage(): Promise<void> {
  try {
    await window.brivanto.disconnect();
  } catch (error) {
    console.error('[Brivanto] Erreur déconnexion :', errorMessage(error));
  }
  showLiveConnectionStep('disconnected');
}

/** Connected or not, as the statistics snapshot says, unless the back end has told a change meanwhile. */
function readBackEndState(): void {
  const asked = heard;
  window.brivanto.live.getStats().then((snapshot) => {
    if (heard !== asked || !snapshot) return;
    change(snapshot.connected ? { state: 'connected', username: snapshot.username, viewers: snapshot.viewers } : DISCONNECTED, false);
  }, () => {
    // Disconnected until the back end says otherwise.
  });
}

function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  window.brivanto.onConnectionChange((next) => {
    if (!next || typeof next !== 'object') return;
    heard += 1;
    change({ state: next.state, username: String(next.username ?? ''), viewers: Number(next.viewers) || 0 }, next.state === 'connected');
  });
  // A page opened, or reloaded, during a live.
  readBackEndState();
  onEngineState((engine) => {
    if (engine === 'up') readBackEndState();
    else change(DISCONNECTED, false);
  });
}

/** Calls `listener` at every change, for the window's whole life, and once now with the present state. */
export function onLiveConnection(listener: LiveConnectionListener): void {
  subscribe();
  listeners.push(listener);
  listener(current, false);
}

/**
 * The gifts a gift notice brings, as the back end counts them: each tick of a streak brings its new
 * gifts, and the streak's final notice (count 0) brings none. Both pages count gifts this way.
 */
export function giftsOfNotice(event: Partial<Pick<LiveEvent, 'repeatCount'>>): number {
  return positiveWhole(event.repeatCount) ?? 0;
}
