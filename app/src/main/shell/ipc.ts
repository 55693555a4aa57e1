// Request and notice channels between the back end and the control page.
import type { AnswerOf, ArgsOf, NoticeChannel, NoticeChannels, RequestChannel } from '../../bridge/channels';
import type { CommandResult } from '../../bridge/types';
import { errorMessage } from '../core/errors';

export { errorMessage };

type Handler = (...args: any[]) => unknown;

const handlers = new Map<string, Handler>();

/** Registers the one handler of a request channel. A second registration is a programming error. */
export function handle<C extends RequestChannel>(
  channel: C,
  handler: (...args: ArgsOf<C>) => AnswerOf<C> | Promise<AnswerOf<C>>,
): void {
  if (handlers.has(channel)) throw new Error(`Canal déjà géré : ${channel}`);
  handlers.set(channel, handler as Handler);
}

/**
 * Registers a command whose failures answer `{ success: false, error }` instead of failing the request:
 * the handler states the path that works, this wrapper logs what throws under the feature's tag.
 */
export function handleCommand<C extends RequestChannel>(
  channel: C,
  tag: string,
  handler: (...args: ArgsOf<C>) => AnswerOf<C> | Promise<AnswerOf<C>>,
): void {
  handle(channel, (async (...args: ArgsOf<C>) => {
    try {
      return await handler(...args);
    } catch (error) {
      const message = errorMessage(error);
      console.error(`${tag} ${channel} :`, message);
      return { success: false, error: message } satisfies CommandResult;
    }
  }) as any);
}


export function hasHandler(channel: string): boolean {
  return handlers.has(channel);
}

/** Runs a request from the page. Unknown channels and throwing handlers reject with a clear message. */
export async function invoke(channel: string, args: unknown[]): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new Error(`Aucun gestionnaire pour le canal « ${channel} »`);
  return await handler(...args);
}

type NoticeSink = (channel: string, payload: unknown) => void;
let sink: NoticeSink = () => {};

/** The control server delivers notices to the windows that subscribed to them. */
export function setNoticeSink(next: NoticeSink): void {
  sink = next;
}

/** Pushes a notice to the control page. Dropped when no window has subscribed: never queued. */
export function send<N extends NoticeChannel>(
  channel: N,
  ...payload: NoticeChannels[N] extends void ? [] : [NoticeChannels[N]]
): void {
  sink(channel, payload[0]);
}

/** Tests start from an empty registry. */
export function resetHandlersForTests(): void {
  handlers.clear();
  sink = () => {};
}
