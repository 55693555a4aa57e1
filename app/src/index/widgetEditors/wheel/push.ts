// Arming the edited wheel in the back end, and its test spin. A wheel set request replaces the set of
// armed wheels, so each push lists every saved wheel of every scene as activation arms it, with the
// edited wheel's working config in its place: sending the edited wheel alone would stop the triggers
// and the rule reactions of every other wheel until the next full activation. A wheel listed again
// keeps the like tier it had passed.
import type { WheelOverlayItem } from '../../../bridge/types';
import { spinDurationMs, wheelItemOf } from '../../../bridge/wheelItem';
import { errorMessage } from '../../../shared/errors';
import { migrateWheelConfigToInstances, syncWheelActiveInstanceToRoot } from '../../ruleEditor/wheelInstances';
import { shownPage } from '../../shell/navigation';
import { pageScope } from '../../shell/pageScope';
import { toast } from '../../shell/toast';
import { isRecord } from '../../overlays/previews/contract';
import { kindSetWith, savedScenes } from '../../overlayEditor/activation';
import { offered } from '../../overlayEditor/offered';
import { currentOverlay } from '../../overlayEditor/state';

export const WHEEL_TYPE = 'roue-fortune';

type ArmedWheel = WheelOverlayItem & { id: string };

/** The wheel set to send: every saved wheel of `scenes` read as activation reads it, `edited` in its place. */
export function wheelSet(edited: ArmedWheel, scenes: readonly unknown[]): ArmedWheel[] {
  return kindSetWith('wheel', edited.id, edited, scenes, ({ id, config }) => ({ id, ...wheelItemOf(config) })) as ArmedWheel[];
}

/**
 * Pushes the wheel set with the edited wheel in it, once its config has its instances and the active
 * one mirrored at the root. Nothing for another type or without the request. A failed request, or an
 * answer refusing the set, is logged and handed on; the edit stays in the config.
 */
export async function refreshRoueIfNeeded(): Promise<void> {
  const overlay = currentOverlay;
  const request = offered('wheel', 'setActiveOverlays');
  if (!overlay || overlay.type !== WHEEL_TYPE || !request) return;
  try {
    const scenes = await savedScenes();
    // Another overlay opened meanwhile: this one's working config may never be saved.
    if (currentOverlay !== overlay) return;
    // Read once the scenes are in: of two pushes under way, the later carries the later edits.
    migrateWheelConfigToInstances(overlay.config);
    syncWheelActiveInstanceToRoot(overlay.config);
    const answer: unknown = await request(wheelSet({ id: String(overlay.id), ...wheelItemOf(overlay.config) }, scenes));
    // A refused set leaves the wheels armed as they were: the edit has not reached the back end.
    if (isRecord(answer) && answer.success === false) throw new Error(String(answer.error));
  } catch (error) {
    console.error('🎡 setActiveOverlays a planté :', error);
    throw error;
  }
}

/** Pushes without waiting; a failure has been logged by the push and leaves the edit in the config. */
export function pushWheel(): void {
  refreshRoueIfNeeded().catch(() => undefined);
}

/**
 * Pushes the edited wheel, then asks the back end for a real spin of it and, once the spin has
 * turned, names the winner; or says why not at once.
 */
export async function triggerRoueTestSpin(): Promise<void> {
  const overlay = currentOverlay;
  if (!overlay || overlay.type !== WHEEL_TYPE) return;
  try {
    await refreshRoueIfNeeded();
  } catch (error) {
    toast(`Erreur refresh : ${errorMessage(error)}`, 'error');
    return;
  }
  const spin = offered('wheel', 'spin');
  if (!spin) {
    toast('API wheel.spin indisponible', 'error');
    return;
  }
  try {
    const answer = await spin(String(overlay.id), {});
    if (!answer.success) {
      toast(answer.error || 'Erreur spin', 'error');
      return;
    }
    // Named once the wheel has stopped on it, as the preview turns for the spin's duration.
    const winner = `🎉 Gagnant : ${answer.winnerLabel}`;
    pageScope(shownPage()).timeout(() => toast(winner, 'success'), spinDurationMs(answer.durationMs));
  } catch (error) {
    toast(`Erreur spin : ${errorMessage(error)}`, 'error');
  }
}
