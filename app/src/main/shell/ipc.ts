// Request and notice channels between the back end and the control page.
import type { AnswerOf, ArgsOf, NoticeChannel, NoticeChannels, TypedRequestChannel } from '../../bridge/channels';
import type { CommandResult } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { MAX_NESTING, nestsDeeperThan, TOO_DEEP } from '../../shared/nesting';
import { INVALID, type Guard } from './guards';

export { errorMessage };

/** Runs one request from its raw arguments: the channel's guard, then its handler. */
type Runner = (rawArgs: unknown[]) => unknown;

const runners = new Map<string, Runner>();

type Handler<C extends TypedRequestChannel> = (...args: ArgsOf<C>) => AnswerOf<C> | Promise<AnswerOf<C>>;

/**
 * A guard must read exactly the channel's arguments: a guard that reads less lets wrong calls through,
 * one that reads more refuses right ones. (Mutual assignability of what it reads and what is declared.)
 */
type SameArgs<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type ReadsExactly<C extends TypedRequestChannel, G> =
  G extends Guard<infer Read> ? (SameArgs<Read, ArgsOf<C>> extends true ? unknown : { mustReadExactly: ArgsOf<C> }) : never;

/** The one answer to arguments that a channel's guard refuses. */
export function argumentRefusal(channel: string): Error {
  return new Error(`Argument invalide pour « ${channel} »`);
}

/** The argument list is a level of its own: each argument may nest as deep as a stored value. */
const MAX_ARGS_NESTING = MAX_NESTING + 1;

/**
 * Arguments nested deeper than anything the application writes are refused before their guard: a copy,
 * a save or a later read of such a value would overflow the call stack.
 */
function refuseTooDeep(rawArgs: unknown[]): void {
  if (nestsDeeperThan(rawArgs, MAX_ARGS_NESTING)) throw new Error(TOO_DEEP);
}

function register(channel: string, run: Runner): void {
  if (runners.has(channel)) throw new Error(`Canal déjà géré : ${channel}`);
  runners.set(channel, run);
}

/**
 * Registers the one handler of a request channel, behind the guard of its arguments: arguments the
 * guard refuses fail the request with `argumentRefusal` (or answer `options.refused()`) and never
 * reach the handler. A second registration is a programming error.
 */
export function handle<C extends TypedRequestChannel, G extends Guard<ArgsOf<C>>>(
  channel: C,
  guard: G & ReadsExactly<C, G>,
  handler: Handler<C>,
  options: { refused?: () => AnswerOf<C> } = {},
): void {
  const check: Guard<ArgsOf<C>> = guard;
  register(channel, (rawArgs) => {
    refuseTooDeep(rawArgs);
    const args = check(rawArgs);
    if (args === INVALID) {
      // A channel whose refusal the page shows as its own answer.
      if (options.refused) return options.refused();
      throw argumentRefusal(channel);
    }
    return handler(...args);
  });
}

/**
 * Registers a command whose failures answer `{ success: false, error }` instead of failing the request:
 * the handler states the path that works, this wrapper logs what throws under the feature's tag. Refused
 * arguments are such a failure, or answer `options.refused()` for a command with a refusal of its own.
 */
export function handleCommand<C extends TypedRequestChannel, G extends Guard<ArgsOf<C>>>(
  channel: C,
  guard: G & ReadsExactly<C, G>,
  tag: string,
  handler: Handler<C>,
  options: { refused?: () => AnswerOf<C> } = {},
): void {
  const check: Guard<ArgsOf<C>> = guard;
  register(channel, async (rawArgs) => {
    try {
      refuseTooDeep(rawArgs);
      const args = check(rawArgs);
      if (args === INVALID) {
        if (options.refused) return options.refused();
        throw argumentRefusal(channel);
      }
      return await handler(...args);
    } catch (error) {
      const message = errorMessage(error);
      console.error(`${tag} ${channel} :`, message);
      return { success: false, error: message } satisfies CommandResult;
    }
  });
}

export function hasHandler(channel: string): boolean {
  return runners.has(channel);
}

/** The channels that have a handler, in registration order. */
export function handledChannels(): string[] {
  return [...runners.keys()];
}

/** Runs a request from the page. Unknown channels, refused arguments and throwing handlers reject with a clear message. */
export async function invoke(channel: string, args: unknown[]): Promise<unknown> {
  const run = runners.get(channel);
  if (!run) throw new Error(`Aucun gestionnaire pour le canal « ${channel} »`);
  return await run(args);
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
  runners.clear();
  sink = () => {};
}
