import type { Dialect } from './database.js';

/** A member of a record written as JSON: its name and the SQL of its value. */
export type JsonMember = readonly [name: string, value: string];

/**
 * SQL that writes a row as the text of one JSON object, its members in the order given, as
 * JSON.stringify writes them (no spaces; texts escaped alike on both databases). A list page
 * then costs one text per record to read and nothing to serialise: the answer is those texts
 * joined. Member names are the code's own, never input.
 */
export function jsonObjectSql(dialect: Dialect, members: readonly JsonMember[]): string {
  if (dialect === 'sqlite') {
    return `json_object(${members.map(([name, value]) => `'${name}', ${value}`).join(', ')})`;
  }
  // PostgreSQL's json_build_object puts spaces around the colons; to_json writes each value as
  // JSON.stringify does.
  const parts = members.map(
    ([name, value], i) =>
      `'${i === 0 ? '{' : ','}"${name}":' || COALESCE(to_json(${value})::text, 'null')`,
  );
  return `${parts.join(' || ')} || '}'`;
}

/**
 * Records that the database wrote as JSON, one text per record, sent as they are. Given to
 * JSON.stringify they read as the records themselves.
 */
export class WrittenRecords {
  constructor(readonly texts: readonly string[]) {}

  /** The envelope's text: the records in a list. */
  envelope(): string {
    return `{"Data":[${this.texts.join(',')}]}`;
  }

  toJSON(): unknown[] {
    return this.texts.map((text) => JSON.parse(text) as unknown);
  }
}
