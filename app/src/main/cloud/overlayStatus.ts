// Which widget pages are open in the broadcasting software, as the cloud service sees them. The
// control page asks for all the widgets of a scene at once; anything short of a readable answer
// reads as "nothing connected", never as an error.
import type { OverlayStatusesAnswer } from '../../bridge/types';
import { args, isPlainRecord, listOf, text } from '../shell/guards';
import { handle } from '../shell/ipc';
import { cloud } from './calls';
import { cloudEnabled } from './client';

export function noStatuses(): OverlayStatusesAnswer {
  return { statuses: {}, now: Date.now() };
}

/**
 * The service's answer for these overlay ids, passed on as it came when it is a 2xx JSON record whose
 * `statuses` is a record; the cloud turned off, an empty list, a failed call or any other answer give
 * no statuses and the local time.
 */
export async function overlayStatuses(ids: string[]): Promise<OverlayStatusesAnswer> {
  if (!cloudEnabled() || ids.length === 0) return noStatuses();
  const result = await cloud.overlayStatuses(ids);
  if (!result.ok || !isPlainRecord(result.data) || !isPlainRecord(result.data.statuses)) return noStatuses();
  return result.data as OverlayStatusesAnswer;
}

export function registerOverlayStatusChannel(): void {
  // Anything but a list of texts is answered as no statuses, like every other failure of this request.
  handle('cloud:overlayStatuses', args(listOf(text)), (ids) => overlayStatuses(ids), { refused: noStatuses });
}
