// Fountain feed of finished gifts. Placeholder until that widget lands: nothing is kept.
import type { LiveEvent } from '../../bridge/types';

/** Adds a fountain event for a finished gift streak. */
export function addToFontaineBuffer(_event: LiveEvent): void {}

/** The fountain's current sequence number. */
export function getFontaineSeq(): number {
  return 0;
}
