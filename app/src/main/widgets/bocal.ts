// Gift jar. Placeholder until that widget lands: nothing is kept.
import type { LiveEvent } from '../../bridge/types';

/** Adds a jar event for a finished gift streak. */
export function addToBocalBuffer(_event: LiveEvent): void {}

/** The newest jar event, or null while the jar is empty. */
export function getNewestBocalEvent(): Record<string, unknown> | null {
  return null;
}
