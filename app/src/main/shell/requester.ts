// The window a request came from. The control server runs each page request inside its window's
// context, so that a handler which must act in that very window (an open-file chooser) finds it
// without every channel carrying a window argument.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { PageMessage, ServerMessage } from '../../bridge/channels';

export interface RequestingWindow {
  windowId: string;
  /** Sends a message to this window's socket; false when the socket is gone. */
  post(message: ServerMessage): boolean;
  /** Calls `listener` once when this socket closes; answers the function that removes it. */
  onGone(listener: () => void): () => void;
}

type DialogAnswer = Extract<PageMessage, { t: 'dialog' }>;
type DialogAnswerListener = (windowId: string, answer: DialogAnswer) => void;

const context = new AsyncLocalStorage<RequestingWindow>();
let dialogAnswerListener: DialogAnswerListener = () => {};

export function runForWindow<T>(window: RequestingWindow, run: () => T): T {
  return context.run(window, run);
}

/** The window whose request is being handled; null outside a page request (start-up, live events, tests). */
export function requestingWindow(): RequestingWindow | null {
  return context.getStore() ?? null;
}

/** The open-file dialog listens to the page's answers about its choosers. */
export function onDialogAnswer(listener: DialogAnswerListener): void {
  dialogAnswerListener = listener;
}

export function dialogAnswered(windowId: string, answer: DialogAnswer): void {
  dialogAnswerListener(windowId, answer);
}
