/**
 * Queries name their parameters `:name`, which SQLite takes as it is. PostgreSQL numbers them
 * (`$1`, `$2` …): this turns the one form into the other, once per query text. A name used twice
 * is one parameter. Quoted text, quoted names and comments are left alone, and so is `::`.
 */
export interface Numbered {
  text: string;
  /** The parameter names in the order of their numbers. */
  names: string[];
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /\w/;

export function numberPlaceholders(sql: string): Numbered {
  const names: string[] = [];
  let text = '';
  let i = 0;
  const copyUntil = (end: string) => {
    const stop = sql.indexOf(end, i);
    const to = stop === -1 ? sql.length : stop + end.length;
    text += sql.slice(i, to);
    i = to;
  };
  while (i < sql.length) {
    const c = sql[i] as string;
    const next = sql[i + 1] ?? '';
    if (c === "'" || c === '"') {
      text += c;
      i += 1;
      copyUntil(c);
    } else if (c === '-' && next === '-') {
      copyUntil('\n');
    } else if (c === '/' && next === '*') {
      copyUntil('*/');
    } else if (c === ':' && next === ':') {
      text += '::';
      i += 2;
    } else if (c === ':' && NAME_START.test(next)) {
      let end = i + 1;
      while (end < sql.length && NAME_PART.test(sql[end] as string)) end += 1;
      const name = sql.slice(i + 1, end);
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i = end;
    } else {
      text += c;
      i += 1;
    }
  }
  return { text, names };
}
