// Text variables of reactions: "{user}", "{giftName}", "{comment}"…
import type { LiveEvent } from '../../bridge/types';

type VariableSource = Partial<LiveEvent> & { viewers?: unknown; winnerLabel?: unknown; winnerEmoji?: unknown };

// Absent, empty and 0 all give the empty text.
const text = (value: unknown) => (value === undefined || value === null || value === 0 ? '' : String(value));
const countText = (value: unknown, fallback: string) => (value ? String(value) : fallback);

/** The value of each variable for one event. */
function variableValues(event: VariableSource): Record<string, string> {
  return {
    user: text(event.user),
    nickname: text(event.nickname || event.user),
    giftName: text(event.giftName),
    giftCount: countText(event.repeatCount, '1'),
    diamondCount: countText(event.diamondCount, '0'),
    message: text(event.comment),
    comment: text(event.comment),
    viewers: countText(event.viewers, '0'),
    timestamp: new Date().toISOString(),
    winnerLabel: text(event.winnerLabel),
    winnerEmoji: text(event.winnerEmoji),
  };
}

// "{winnerLabel}" and "{winnerEmoji}" also come with doubled braces on either side.
const VARIABLE_PATTERN =
  /\{\{?(winnerLabel|winnerEmoji)\}\}?|\{(user|nickname|giftName|giftCount|diamondCount|message|comment|viewers|timestamp)\}/g;

/**
 * Replaces every text variable in one pass: a value is inserted as literal text and is never
 * itself scanned for variables, so a viewer named "{comment}" or "$&" stays exactly that.
 * `escape` adapts each inserted value to its target (a URL, key-press text); the text around is kept.
 */
export function substituteVariables<T>(input: T, event: VariableSource, escape: (value: string) => string = (v) => v): T | string {
  if (typeof input !== 'string' || input === '') return input;
  const values = variableValues(event);
  return input.replace(VARIABLE_PATTERN, (_token, winner: string | undefined, plain: string | undefined) =>
    escape(values[(winner ?? plain) as string]),
  );
}
