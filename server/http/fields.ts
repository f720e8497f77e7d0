import { ServiceError } from './errors.js';

/** The longest text one field may hold; longer ones are refused rather than cut. */
export const MAX_FIELD_LENGTH = 4000;

/** Reads named values of a parsed query or form body, whatever shape they came in. */
export interface Fields {
  /** The value without surrounding blanks; '' when absent. Repeated names give the first. */
  text(name: string): string;
  /** The value as sent, repeated names giving the first; '' when absent. */
  raw(name: string): string;
  has(name: string): boolean;
  /** At most the first `max` characters of the value as sent: never refused for its length. */
  upTo(name: string, max: number): string;
}

function valueOf(source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined;
  const value: unknown = (source as Record<string, unknown>)[name];
  return Array.isArray(value) ? value[0] : value;
}

export function fieldsOf(source: unknown): Fields {
  const whole = (name: string): string => {
    const value = valueOf(source, name);
    return typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : '';
  };
  const raw = (name: string): string => {
    const text = whole(name);
    if (text.length > MAX_FIELD_LENGTH) throw new ServiceError(400, `Field ${name} is too long`);
    // No text column of PostgreSQL holds U+0000, and no form field has a use for it.
    if (text.includes('\u0000')) throw new ServiceError(400, `Field ${name} holds a NUL character`);
    return text;
  };
  return {
    raw,
    text: (name) => raw(name).trim(),
    has: (name) => valueOf(source, name) !== undefined,
    upTo: (name, max) => whole(name).replaceAll('\u0000', '').slice(0, max),
  };
}

/** A whole number for `name` in [0, max], `fallback` when absent or empty. */
export function wholeNumberField(
  fields: Fields,
  name: string,
  fallback: number,
  max: number,
): number {
  const text = fields.text(name);
  if (text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new ServiceError(400, `Parameter ${name} must be a whole number`);
  }
  return Number(text);
}
