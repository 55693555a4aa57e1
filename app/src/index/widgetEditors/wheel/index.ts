// The wheel of fortune's editor: its style, triggers and segments tabs in the editor's routing table, and on
// the page the services the preview and the segments tab call (the push, the test spin, the segment
// picture upload and the spin sound).
import { publish } from '../../shell/publish';
import { TAB_ROUTES } from '../../overlayEditor/routing';
import { uploadSegmentImage } from './images';
import { refreshRoueIfNeeded, triggerRoueTestSpin, WHEEL_TYPE } from './push';
import { renderRoueSegmentsTab } from './segments';
import { playSlotSpinSound } from './sound';
import { renderRoueStyleTab, renderRoueTriggersTab } from './tabs';

export { compressImage, uploadSegmentImage } from './images';
export { pushWheel, refreshRoueIfNeeded, triggerRoueTestSpin } from './push';
export { renderRoueSegmentsTab } from './segments';
export { playSlotSpinSound } from './sound';
export { renderRoueStyleTab, renderRoueTriggersTab } from './tabs';

export function startWheelEditor(): void {
  Object.assign(TAB_ROUTES[WHEEL_TYPE], { style: renderRoueStyleTab, appearance: renderRoueTriggersTab, names: renderRoueSegmentsTab });
  publish('refreshRoueIfNeeded', refreshRoueIfNeeded);
  publish('triggerRoueTestSpin', triggerRoueTestSpin);
  publish('uploadSegmentImage', uploadSegmentImage);
  publish('renderRoueSegmentsTab', renderRoueSegmentsTab);
  publish('playSlotSpinSound', playSlotSpinSound);
}
