// Rule evaluation for live events. Placeholder until rule evaluation lands: no rule runs.
import type { LiveEvent } from '../../bridge/types';

/** Runs the active scene's enabled rules whose trigger matches the event. */
export function evaluateRulesForEvent(_event: LiveEvent): void {}

/** Clears the rule gates and the rules' like tiers (a new live). */
export function resetRulesState(): void {}
