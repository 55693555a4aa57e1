// The widget preview renderers as the page offers them to the overlay picker and the overlay
// editor: page globals answering markup, published once when the overlay tab module starts.
import { registerStateReset } from '../../../shared/state';
import { publish } from '../../shell/publish';
import { renderFollowAlertPreview, renderGiftAlertPreview } from './alerts';
import type { PreviewRenderer } from './contract';
import { renderCounterPreview } from './counter';
import { renderGiftGoalPreview, renderGoalBarPreview } from './goals';
import { renderFountainPreview, renderJarPreview } from './feeds';
import { AVATAR_INITIALS_ATTR } from './parts';
import { renderRankingPreview } from './ranking';
import { renderTopComboPreview, renderTopGiftPreview } from './records';
import { renderScoreCardPreview } from './scoreCard';
import { renderTimerPreview, renderTimerRankingPreview } from './timers';
import { computeSlotFinalOffset, renderSlotMachinePreview } from './wheel';

export type { PreviewRenderer };

/** Swaps an avatar picture that failed to load for the letters it names. */
function showAvatarInitials(event: Event): void {
  const picture = event.target;
  if (!(picture instanceof HTMLImageElement) || !picture.hasAttribute(AVATAR_INITIALS_ATTR)) return;
  const disc = picture.parentElement;
  const initials = picture.getAttribute(AVATAR_INITIALS_ATTR) ?? '';
  picture.remove();
  if (disc) disc.textContent = initials;
}

let avatarFallbackInstalled = false;
registerStateReset('page:previewAvatars', () => {
  if (avatarFallbackInstalled) document.removeEventListener('error', showAvatarInitials, true);
  avatarFallbackInstalled = false;
});

/**
 * The page's CSP allows no inline handlers: one capturing listener on the document (picture errors
 * do not bubble) serves every preview drawn for the page's life.
 */
function installAvatarFallback(): void {
  if (avatarFallbackInstalled) return;
  avatarFallbackInstalled = true;
  document.addEventListener('error', showAvatarInitials, true);
}

export function publishPreviewRenderers(): void {
  installAvatarFallback();
  publish('_renderClassementPiecesPreview', renderRankingPreview);
  publish('_renderCompteurPreview', renderCounterPreview);
  publish('_renderBarreObjectifPreview', renderGoalBarPreview);
  publish('_renderObjectifCadeauPreview', renderGiftGoalPreview);
  publish('_renderFontainePreview', renderFountainPreview);
  publish('_renderBocalPreview', renderJarPreview);
  publish('_renderTopCadeauPreview', renderTopGiftPreview);
  publish('_renderTopComboPreview', renderTopComboPreview);
  publish('_renderAlerteCadeauPreview', renderGiftAlertPreview);
  publish('_renderAlerteFollowPreview', renderFollowAlertPreview);
  publish('_renderSlotMachinePreview', renderSlotMachinePreview);
  publish('_computeSlotFinalOffset', computeSlotFinalOffset);
  publish('_renderScoreUtilPreview', renderScoreCardPreview);
  publish('_renderTimerClassementPreview', renderTimerRankingPreview);
  publish('_renderTimerPreview', renderTimerPreview);
}
