/**
 * SQL split into tokens by PostgreSQL's quoting rules, for the two places that turn the SQL we
 * write into PostgreSQL's: numbering `:name` parameters (placeholders.ts) and the few words of a
 * migration (migrations.ts). Each works on words and parameters only, so that nothing inside
 * quoted text, a quoted name, a comment or a function body is ever changed.
 *
 * - `'…'` text, a quote doubled inside it; `E'…'` text, where a backslash also escapes;
 * - `$$…$$` and `$tag$…$tag$` bodies (a `$` inside a word, as in `a$b`, starts none);
 * - `"…"` names, a quote doubled inside;
 * - `-- …` to the end of the line, `/* … *\/` nested as PostgreSQL nests them;
 * - `::` a cast, and a `:` directly inside a subscript's brackets the separator of an array
 *   slice (`arr[lo:hi]`), never a parameter: a parameter there is written in parentheses,
 *   `arr[(:i)]`. In an array's own brackets (`ARRAY[:a, :b]`) parameters are parameters.
 *
 * An unterminated quote or comment runs to the end of the text: the database refuses it, with
 * its own message.
 */
export type TokenKind =
  | 'space'
  | 'comment'
  /** Quoted text of any form, a dollar-quoted body included. */
  | 'text'
  /** A quoted name. */
  | 'name'
  /** A keyword or an unquoted name, or a number. */
  | 'word'
  /** `:name`; the token's text holds the colon. */
  | 'parameter'
  /** Anything else: one character, or `::`. */
  | 'symbol';

export interface Token {
  kind: TokenKind;
  text: string;
}

const SPACE = /\s/;
const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD_PART = /[\w$\u0080-\uffff]/;
const NUMBER_PART = /[\w.]/;
const DOLLAR_TAG = /^\$(?:[A-Za-z_\u0080-\uffff][\w\u0080-\uffff]*)?\$/;

export function sqlTokens(sql: string): Token[] {
  const tokens: Token[] = [];
  /** Open brackets, innermost last: `(`, `[` of a subscript, or `ARRAY[`. */
  const open: ('(' | '[' | 'ARRAY[')[] = [];
  /** The last token that is neither space nor comment. */
  let last: Token | undefined;
  let i = 0;
  const take = (kind: TokenKind, end: number) => {
    const token = { kind, text: sql.slice(i, end) };
    tokens.push(token);
    if (kind !== 'space' && kind !== 'comment') last = token;
    i = end;
  };
  /** The end of quoted text whose body starts at `from`: after the closing, undoubled quote. */
  const quoted = (quote: string, from: number, backslash: boolean): number => {
    let at = from;
    while (at < sql.length) {
      const c = sql[at];
      if (backslash && c === '\\') at += 2;
      else if (c === quote && sql[at + 1] === quote) at += 2;
      else if (c === quote) return at + 1;
      else at += 1;
    }
    return sql.length;
  };
  const blockComment = (from: number): number => {
    let depth = 0;
    let at = from;
    while (at < sql.length) {
      if (sql.startsWith('/*', at)) {
        depth += 1;
        at += 2;
      } else if (sql.startsWith('*/', at)) {
        depth -= 1;
        at += 2;
        if (depth === 0) return at;
      } else at += 1;
    }
    return sql.length;
  };
  const upTo = (end: string, from: number, keep: boolean): number => {
    const stop = sql.indexOf(end, from);
    return stop === -1 ? sql.length : stop + (keep ? end.length : 0);
  };
  const wordEnd = (from: number, part: RegExp): number => {
    let at = from;
    while (at < sql.length && part.test(sql[at] as string)) at += 1;
    return at;
  };

  while (i < sql.length) {
    const c = sql[i] as string;
    const next = sql[i + 1] ?? '';
    if (SPACE.test(c)) take('space', wordEnd(i, SPACE));
    else if (c === '-' && next === '-') take('comment', upTo('\n', i, false));
    else if (c === '/' && next === '*') take('comment', blockComment(i));
    else if (c === "'") take('text', quoted("'", i + 1, false));
    else if (c === '"') take('name', quoted('"', i + 1, false));
    else if ((c === 'E' || c === 'e') && next === "'") take('text', quoted("'", i + 2, true));
    else if (c === '$' && DOLLAR_TAG.test(sql.slice(i, i + 64))) {
      const tag = (DOLLAR_TAG.exec(sql.slice(i, i + 64)) as RegExpExecArray)[0];
      take('text', upTo(tag, i + tag.length, true));
    } else if (WORD_START.test(c)) take('word', wordEnd(i, WORD_PART));
    else if (/\d/.test(c)) take('word', wordEnd(i, NUMBER_PART));
    else if (c === ':' && next === ':') take('symbol', i + 2);
    else if (c === ':' && WORD_START.test(next) && open.at(-1) !== '[') {
      take('parameter', wordEnd(i + 1, /\w/));
    } else {
      if (c === '(') open.push(c);
      else if (c === '[') open.push(isWord(last, 'ARRAY') ? 'ARRAY[' : '[');
      else if (c === ')' || c === ']') open.pop();
      take('symbol', i + 1);
    }
  }
  return tokens;
}

/** Whether a token is the keyword `word` (any case). */
export const isWord = (token: Token | undefined, word: string): boolean =>
  token?.kind === 'word' && token.text.toUpperCase() === word;
