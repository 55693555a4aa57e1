// Chat keyword scans. Placeholder until that feature lands: no keyword is matched.
import type { LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';

/** Reactions, gift rankings, media and jumpscares whose chat keyword the message carries. */
export function evaluateUserScoreKeywords(_event: LiveEvent): void {}
defineLiveStep('chat', 'userScoreKeywords', evaluateUserScoreKeywords);

/** The active scene's user-score widgets whose keyword the message carries. */
export function evaluateOverlayScoreUtilKeywords(_event: LiveEvent): void {}
defineLiveStep('chat', 'overlayScoreUtilKeywords', evaluateOverlayScoreUtilKeywords);
