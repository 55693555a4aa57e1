// The wheel's request channels.
import type { WheelSegment, WheelTriggers } from '../../../bridge/types';
import { anyValue, args, either, listOf, noArgs, num, optional, shape, storedRecord, text } from '../../shell/guards';
import { handle, handleCommand } from '../../shell/ipc';
import { clearWheelHistory, getWheelHistory } from './history';
import { deleteWheelImage, saveWheelImage, SAVE_IMAGE_TAG } from './images';
import { requestWheelSpin, setActiveWheelOverlays } from './wheel';

/**
 * Binds the `wheel:` requests to the functions that arm and spin wheels, keep the spin history and
 * store segment pictures. Each channel pairs a guard for its argument list with a callback that
 * only passes the arguments on, so the decisions stay in the functions called. The history read is
 * the one request registered through `handle`; the others go through `handleCommand` with a log
 * tag.
 */
const TAG = '[Brivanto Wheel]';

// The other fields of an item are read one by one when the wheel is armed.
const wheelItem = shape({ id: optional(text), segments: optional(listOf(storedRecord<WheelSegment>())), triggers: optional(storedRecord<WheelTriggers>()) });
const spinOptions = shape({ instanceId: optional(text), forceWinner: optional(anyValue) });

export function registerWheelChannels(): void {
  handleCommand('wheel:setActiveOverlays', args(listOf(wheelItem)), TAG, (list) => setActiveWheelOverlays(list));
  handleCommand('wheel:spin', args(optional(text), optional(spinOptions)), TAG, (overlayId, options) => requestWheelSpin(overlayId, options));
  handle('wheel:getHistory', args(optional(text)), (overlayId) => getWheelHistory(overlayId));
  handleCommand('wheel:clearHistory', noArgs, TAG, () => clearWheelHistory());
  // The guard accepts the index as a number or as text and leaves every argument optional, because
  // `saveWheelImage` itself answers a missing id, index or picture with `success: false`.
  handleCommand('wheel:saveImage', args(optional(text), optional(either(num, text)), optional(text), optional(text)), SAVE_IMAGE_TAG,
    (overlayId, segmentIndex, data, extension) => saveWheelImage(overlayId, segmentIndex, data, extension));
  handleCommand('wheel:deleteImage', args(optional(text), optional(text)), TAG, (overlayId, fileName) => deleteWheelImage(overlayId, fileName));
}
