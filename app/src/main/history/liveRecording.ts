// Recording of each live into live-history/. Placeholder until the live history lands: nothing is recorded.
import type { LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';
import { loadScenes } from '../scenes/store';

/** Closes a record still open, then opens a new one for this live. */
export function startLiveRecording(_username: string, _sceneId: string | null, _sceneName: string): void {}

/** The scene the live record names: the first flagged current, else the first of the store. */
export function recordingScene(): { id: string | null; name: string } {
  const scenes = loadScenes();
  const scene = scenes.find((s) => s && (s.isCurrent === true || s.current === true)) ?? scenes[0];
  if (!scene) return { id: null, name: 'Sans scène' };
  return { id: scene.id ?? null, name: scene.name || 'Sans scène' };
}

// A recording that cannot start never fails the connect.
defineLiveStep('liveConnected', 'recording', (username) => {
  try {
    const scene = recordingScene();
    startLiveRecording(username, scene.id, scene.name);
  } catch (error) {
    console.error('[LiveHistory] Failed to start recording:', error);
  }
});

export function recordLiveLike(_event: LiveEvent): void {}
defineLiveStep('like', 'recording', recordLiveLike);

export function recordLiveFollow(_event: LiveEvent): void {}
defineLiveStep('follow', 'recording', recordLiveFollow);

export function recordLiveMessage(_event: LiveEvent): void {}
defineLiveStep('chat', 'recording', recordLiveMessage);

/** A finished gift streak. */
export function recordLiveGift(_event: LiveEvent): void {}
defineLiveStep('finalGift', 'recording', recordLiveGift);

export function recordLiveShare(): void {}
defineLiveStep('social', 'recording', () => recordLiveShare());
defineLiveStep('share', 'recording', () => recordLiveShare());

export function recordLiveViewers(_count: number): void {}
defineLiveStep('roomUser', 'recording', (data) => recordLiveViewers(Number(data.viewerCount) || 0));

/** Closes and saves the open record, when there is one. */
export function finalizeLiveRecording(): void {}
defineLiveStep('liveDisconnected', 'recording', finalizeLiveRecording);
