// What the media and jumpscare tab tests share: the calls their library stand-ins record, the files
// their dialogs hand out, the drawn tab's panel and controls, the notices shown, acting on a control by
// its key, and the rows of the control table both tabs' triggers answer alike.
import { expect } from 'vitest';
import type { PickedFile } from '../../../bridge/types';

/** A call the recording stand-in of a library saw: its channel, then its arguments. */
export type Call = [channel: string, ...args: unknown[]];

/** The record updates among the calls, as [id, changes]. */
export const updatesIn = (calls: readonly Call[]) => calls.filter(([channel]) => channel === 'update').map(([, id, changes]) => [id, changes]);

/** What the file dialog stand-in hands out for a chosen file; a video is of the kind its extension names. */
export function pickedFile(name: string, type: PickedFile['type'], fileSize = 2048): PickedFile {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { filePath: `/uploads/${name}`, fileName: name, fileSize, mimeType: type === 'video' ? `video/${ext}` : 'image/png', ext, type };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
export const notices = () => [...document.querySelectorAll('.toast')].map((toast) => `${toast.className.replace('toast toast-', '')}: ${toast.textContent}`);
export const panel = () => document.getElementById('oeTabStyle')!;

export function control<T extends HTMLElement = HTMLInputElement>(selector: string): T {
  const found = panel().querySelector<T>(selector);
  if (!found) throw new Error(`${selector} absent`);
  return found;
}

export const click = (id: string) => control<HTMLButtonElement>(`#${id}`).click();

export type Act = 'type' | 'tick' | 'slide' | 'choose';
/** Control (by its key), what is done with it, the config keys it writes, the record update sent. */
export type ControlRow = [key: string, act: Act, input: string, config: Record<string, unknown>, record: Record<string, unknown>];

/** Ticks a box or switch, types into a field, moves a slider or chooses an option, as the page's events say. */
export function act(key: string, how: Act, input: string): void {
  const element = control<HTMLInputElement>(`[data-key="${key}"] input, input[data-key="${key}"], select[data-key="${key}"], input[data-oe-toggle="${key}"]`);
  if (how === 'tick') {
    element.checked = !element.checked;
    element.dispatchEvent(new Event('change'));
  } else {
    element.value = input;
    element.dispatchEvent(new Event(how === 'choose' ? 'change' : 'input'));
  }
}

/** The chat keyword, share and like tier triggers, whose keys both records name alike. */
export const SHARED_TRIGGER_ROWS: readonly ControlRow[] = [
  ['keywordEnabled', 'tick', '', { keywordEnabled: true }, { keywordEnabled: true }],
  ['keyword', 'type', ' !Dauphin ', { keyword: ' !Dauphin ' }, { keyword: ' !Dauphin ' }],
  ['keywordExact', 'tick', '', { keywordExact: true }, { keywordExact: true }],
  ['giftTriggerEnabled', 'tick', '', { giftTriggerEnabled: true }, { giftTriggerEnabled: true }],
  ['shareTriggerEnabled', 'tick', '', { shareTriggerEnabled: true }, { shareTriggerEnabled: true }],
  ['shareThreshold', 'type', '0', { shareThreshold: 1 }, { shareThreshold: 1 }],
  ['shareThreshold', 'type', '', { shareThreshold: 1 }, { shareThreshold: 1 }],
  ['shareThreshold', 'type', '-4', { shareThreshold: 1 }, { shareThreshold: 1 }],
  ['shareThreshold', 'type', 'abc', { shareThreshold: 1 }, { shareThreshold: 1 }],
  ['shareThreshold', 'type', '3', { shareThreshold: 3 }, { shareThreshold: 3 }],
  ['likesTriggerEnabled', 'tick', '', { likesTriggerEnabled: true }, { likesTriggerEnabled: true }],
  ['likesThreshold', 'type', '0', { likesThreshold: 100 }, { likesThreshold: 100 }],
  ['likesThreshold', 'type', '', { likesThreshold: 100 }, { likesThreshold: 100 }],
  ['likesThreshold', 'type', '5', { likesThreshold: 5 }, { likesThreshold: 5 }],
  ['likesThreshold', 'type', '-50', { likesThreshold: 100 }, { likesThreshold: 100 }],
];

/**
 * Acts on a control of the tab drawn for `config`, then checks its config keys and the one record
 * update it sent at once, without waiting for anything, and that nothing followed.
 */
export async function expectWrittenAndSent(config: Record<string, unknown>, row: ControlRow, recordId: string, updates: () => unknown[]): Promise<void> {
  const [key, how, input, written, sent] = row;
  act(key, how, input);
  expect(config).toMatchObject(written);
  expect(updates()).toEqual([[recordId, sent]]);
  await flush();
  expect(updates()).toHaveLength(1);
}
