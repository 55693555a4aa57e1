// Recording of each live into live-history/. Placeholder until the live history lands: nothing is recorded.
import type { LiveEvent } from '../../bridge/types';

/** Closes a record still open, then opens a new one for this live. */
export function startLiveRecording(_username: string, _sceneId: string | null, _sceneName: string): void {}

export function recordLiveLike(_event: LiveEvent): void {}

export function recordLiveFollow(_event: LiveEvent): void {}

export function recordLiveMessage(_event: LiveEvent): void {}

/** A finished gift streak. */
export function recordLiveGift(_event: LiveEvent): void {}

export function recordLiveShare(): void {}

export function recordLiveViewers(_count: number): void {}

/** Closes and saves the open record, when there is one. */
export function finalizeLiveRecording(): void {}
