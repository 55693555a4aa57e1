// The back end's word on its stores' writes: a store whose changes cannot be written, then written again.
import { toast } from './toast';

/** Shows each `store:save` notice as a notice of its kind. */
export function showStoreSaveNotices(): void {
  window.brivanto.onStoreSave((notice) => {
    toast(notice?.message ?? '', notice?.ok ? 'success' : 'error');
  });
}
