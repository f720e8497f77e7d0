import { sqlTokens } from './sql-tokens.js';

/**
 * Queries name their parameters `:name`, which SQLite takes as it is. PostgreSQL numbers them
 * (`$1`, `$2` …): this turns the one form into the other, once per query text. A name used twice
 * is one parameter. Only parameter tokens change (sql-tokens.ts says what is quoted).
 */
export interface Numbered {
  text: string;
  /** The parameter names in the order of their numbers. */
  names: string[];
}

export function numberPlaceholders(sql: string): Numbered {
  const names: string[] = [];
  let text = '';
  for (const token of sqlTokens(sql)) {
    if (token.kind !== 'parameter') {
      text += token.text;
      continue;
    }
    const name = token.text.slice(1);
    let index = names.indexOf(name);
    if (index === -1) index = names.push(name) - 1;
    text += `$${index + 1}`;
  }
  return { text, names };
}
