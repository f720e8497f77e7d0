/**
 * Reading the server's answers on the screens: the envelope's `Data`, and the reaction to a
 * status text, which screens compare whole and exactly.
 */
import type { Envelope } from '../../service/requests';

/** The status text the server sends in place of an empty list. */
export const NO_DATA = 'NO DATA FOUND';

/** The `Data` of an answer; undefined when the answer is no envelope (a body that was not JSON). */
export function answerData(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Envelope).Data : undefined;
}

export type StatusReactions = Readonly<Record<string, () => void>>;

/**
 * Runs the reaction listed for the answer's status text. Any other `Data` (another text, a
 * record, nothing) changes nothing. Own keys only, so "constructor" is just another text.
 */
export function reactToStatus(answer: unknown, reactions: StatusReactions): void {
  const data = answerData(answer);
  if (typeof data === 'string' && Object.hasOwn(reactions, data)) reactions[data]?.();
}

/**
 * A rule of a status text that carries an argument ("SALE FOUND_A12"): it matches either the
 * status part, the text before the first "_", or the whole `Data`; its reaction gets the
 * argument, the text between the first "_" and the next one or the end ('' without "_").
 */
export type StatusRule = readonly [
  matches: 'status' | 'whole',
  text: string,
  react: (argument: string) => void,
];

/** Runs the first rule that the answer's status text matches; any other `Data` changes nothing. */
export function reactByRules(answer: unknown, rules: readonly StatusRule[]): void {
  const data = answerData(answer);
  if (typeof data !== 'string') return;
  const [status, argument = ''] = data.split('_');
  const rule = rules.find(([matches, text]) => (matches === 'whole' ? data : status) === text);
  rule?.[2](argument);
}
