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
}

function valueOf(source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined;
  const value: unknown = (source as Record<string, unknown>)[name];
  return Array.isArray(value) ? value[0] : value;
}

export function fieldsOf(source: unknown): Fields {
  const raw = (name: string): string => {
    const value = valueOf(source, name);
    const text =
      typeof value === 'string'
        ? value
        : typeof value === 'number' || typeof value === 'boolean'
          ? String(value)
          : '';
    if (text.length > MAX_FIELD_LENGTH) throw new ServiceError(400, `Field ${name} is too long`);
    // No text column of PostgreSQL holds U+0000, and no form field has a use for it.
    if (text.includes('\u0000')) throw new ServiceError(400, `Field ${name} holds a NUL character`);
    return text;
  };
  return {
    raw,
    text: (name) => raw(name).trim(),
    has: (name) => valueOf(source, name) !== undefined,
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
