// The user score card. Placeholder until that widget lands: its reaction only logs.
import type { Config, LiveEvent } from '../../bridge/types';

export function executeUserScoreReaction(_config: Config, _event: LiveEvent): void {
  console.log('[Brivanto] ℹ Réaction "userScore" : non implémentée encore');
}
