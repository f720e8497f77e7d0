/**
 * The word indexes through which a list search finds names (products, customers), one kind per
 * database, made after the migrations and kept up to date by the database itself (triggers), so
 * that every way a row is written (the actions, the seeds, the command line) is indexed.
 *
 * - SQLite: FTS5 tables `claim_words`, `sale_words`, `stock_words`, contentless, whose rowid is
 *   site_id * 2^32 + site_seq, so that one site's rows are one rowid range in list order (newest
 *   first read backwards), with the claim's status beside its words. Tokenizer unicode61: letters
 *   of every script, digits and combining marks make words (marks too, so that Indic words stay
 *   whole), case and accents folded. A prefix index for each length up to 20 characters: a word
 *   typed is then one ready list of rows, read only as far as a page needs, where without one
 *   FTS5 would first gather every row of every word that starts so ("battery" alone is in most
 *   rows of a large site).
 * - PostgreSQL: a `words` column (`tsvector`, configuration `simple`: case folded) on claims,
 *   sales and stock, filled by a trigger before each insert, with a GIN index. The accents of
 *   the Latin letters in ACCENTED are folded (`translate`, the same for what is typed: see
 *   foldAccents), as no extension may be taken for granted; other accents stay. Beside each
 *   word it holds the word's starts up to PREFIX_LENGTH characters, so that a word typed is
 *   one entry of the index: the index then intersects the entries of a search's words from the
 *   rarest one, where a prefix query (`'inv':*`) first gathers every row of every word that
 *   starts so ("inverter" is in a third of a large site's rows), even when another word of the
 *   search matches nothing. The claims' words are also kept in list order, as the SQLite side
 *   has them: `claim_word_order`, one row per entry of a claim's `words` and its site_seq, its
 *   primary key (site_id, word, site_seq), so that a word's claims are read newest first from
 *   an index and only as far as a page needs (repositories/search.ts). A GIN index gives its
 *   matches in no order: a common word's page would read all of them. Filled after each
 *   statement that adds claims, from its new rows at once (claims' words never change after).
 *
 * Each is made once (its presence is checked at every start) and filled from the rows already
 * stored when it is made.
 */
import type { Queries } from './database.js';

/** One site's FTS rowids are site_id * SITE_SPAN + site_seq (SQLite). */
export const SITE_SPAN = 4_294_967_296;

/** Accented Latin letters and their plain forms, one for one (PostgreSQL's folding). */
export const ACCENTED = 'ÁÀÂÄÃÅĀáàâäãåāÉÈÊËĒéèêëēÍÌÎÏĪíìîïīÓÒÔÖÕØŌóòôöõøōÚÙÛÜŪúùûüūÑñÇçÝýÿ';
export const PLAIN = 'AAAAAAAaaaaaaaEEEEEeeeeeIIIIIiiiiiOOOOOOOoooooooUUUUUuuuuuNnCcYyy';

/** Folds the accents of ACCENTED as the PostgreSQL word index does. */
export function foldAccents(text: string): string {
  return Array.from(text, (c) => {
    const at = ACCENTED.indexOf(c);
    return at === -1 ? c : (PLAIN[at] ?? c);
  }).join('');
}

/** The longest word start indexed as a whole: a longer word typed is looked up as a prefix. */
export const PREFIX_LENGTH = 20;

const TOKENIZER = `unicode61 remove_diacritics 2 categories 'L* N* Co M*'`;
const PREFIXES = Array.from({ length: PREFIX_LENGTH }, (_, i) => i + 1).join(' ');

/** The words of each table, as SQL over its new row `r` (claims also read their sale). */
const CLAIM_WORDS = (r: string) =>
  `${r}.product_name || ' ' || ${r}.customer_name || ' ' ||
   COALESCE((SELECT customer_name FROM sales WHERE id = ${r}.sale_id), '')`;
const SALE_WORDS = (r: string) => `${r}.item_name || ' ' || ${r}.customer_name`;
const STOCK_WORDS = (r: string) => `${r}.product_name`;

const sqliteTable = (name: string, columns: string) => `CREATE VIRTUAL TABLE ${name} USING fts5(
  ${columns}, content = '', contentless_delete = 1,
  tokenize = "${TOKENIZER}", prefix = '${PREFIXES}')`;

const SQLITE = `
${sqliteTable('claim_words', 'status, words')};
${sqliteTable('sale_words', 'words')};
${sqliteTable('stock_words', 'words')};

CREATE TRIGGER claim_words_added AFTER INSERT ON claims BEGIN
  INSERT INTO claim_words (rowid, status, words)
  VALUES (NEW.site_id * ${SITE_SPAN} + NEW.site_seq, NEW.status, ${CLAIM_WORDS('NEW')});
END;
CREATE TRIGGER claim_words_moved AFTER UPDATE OF status ON claims
WHEN NEW.status IS NOT OLD.status BEGIN
  DELETE FROM claim_words WHERE rowid = OLD.site_id * ${SITE_SPAN} + OLD.site_seq;
  INSERT INTO claim_words (rowid, status, words)
  VALUES (NEW.site_id * ${SITE_SPAN} + NEW.site_seq, NEW.status, ${CLAIM_WORDS('NEW')});
END;
CREATE TRIGGER sale_words_added AFTER INSERT ON sales BEGIN
  INSERT INTO sale_words (rowid, words)
  VALUES (NEW.site_id * ${SITE_SPAN} + NEW.site_seq, ${SALE_WORDS('NEW')});
END;
CREATE TRIGGER stock_words_added AFTER INSERT ON stock BEGIN
  INSERT INTO stock_words (rowid, words)
  VALUES (NEW.site_id * ${SITE_SPAN} + NEW.site_seq, ${STOCK_WORDS('NEW')});
END;

INSERT INTO claim_words (rowid, status, words)
SELECT c.site_id * ${SITE_SPAN} + c.site_seq, c.status, ${CLAIM_WORDS('c')} FROM claims c;
INSERT INTO sale_words (rowid, words)
SELECT s.site_id * ${SITE_SPAN} + s.site_seq, ${SALE_WORDS('s')} FROM sales s;
INSERT INTO stock_words (rowid, words)
SELECT t.site_id * ${SITE_SPAN} + t.site_seq, ${STOCK_WORDS('t')} FROM stock t;
`;

/** The words of a text and the starts of each, as the index holds them. */
const POSTGRES_WORDS_FUNCTION = `
CREATE OR REPLACE FUNCTION wms_words(text) RETURNS tsvector LANGUAGE sql IMMUTABLE AS $$
  SELECT w || COALESCE((
    SELECT array_to_tsvector(array_agg(DISTINCT left(l.lexeme, n)))
    FROM unnest(w) AS l, generate_series(1, least(length(l.lexeme), ${PREFIX_LENGTH})) AS n
  ), '')
  FROM to_tsvector('simple', translate($1, '${ACCENTED}', '${PLAIN}')) AS w
$$;
`;

const postgresTable = (table: string, words: (r: string) => string) => `
DROP TRIGGER IF EXISTS ${table}_words ON ${table};
ALTER TABLE ${table} DROP COLUMN IF EXISTS words;
ALTER TABLE ${table} ADD COLUMN words tsvector;
CREATE OR REPLACE FUNCTION wms_${table}_words() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.words := wms_words(${words('NEW')});
  RETURN NEW;
END $$;
CREATE TRIGGER ${table}_words BEFORE INSERT ON ${table}
  FOR EACH ROW EXECUTE FUNCTION wms_${table}_words();
UPDATE ${table} AS r SET words = wms_words(${words('r')});
CREATE INDEX ${table}_words ON ${table} USING gin (words);
`;

// Sales before claims: a claim's words read its sale's customer. A database whose words were
// made before they held their starts gets them made again.
const POSTGRES =
  POSTGRES_WORDS_FUNCTION +
  postgresTable('sales', SALE_WORDS) +
  postgresTable('stock', STOCK_WORDS) +
  postgresTable('claims', CLAIM_WORDS);

/** The claims' words in list order (above); made again with the words, or alone when missing. */
const POSTGRES_CLAIM_ORDER = `
DROP TRIGGER IF EXISTS claims_word_order ON claims;
DROP TABLE IF EXISTS claim_word_order;
CREATE TABLE claim_word_order (
  site_id BIGINT NOT NULL,
  word TEXT NOT NULL,
  site_seq BIGINT NOT NULL,
  PRIMARY KEY (site_id, word, site_seq)
);
CREATE OR REPLACE FUNCTION wms_claim_word_order() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO claim_word_order (site_id, word, site_seq)
  SELECT n.site_id, w.lexeme, n.site_seq FROM added n, unnest(n.words) AS w
  WHERE n.words IS NOT NULL;
  RETURN NULL;
END $$;
CREATE TRIGGER claims_word_order AFTER INSERT ON claims REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION wms_claim_word_order();
INSERT INTO claim_word_order (site_id, word, site_seq)
SELECT c.site_id, w.lexeme, c.site_seq FROM claims c, unnest(c.words) AS w
WHERE c.words IS NOT NULL;
`;

/** Makes the word indexes where they are missing; inside the one-server setup of a start. */
export async function ensureNameSearch(db: Queries): Promise<void> {
  if (db.dialect === 'sqlite') {
    const made = await db.value(
      `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'claim_words'`,
    );
    if (!made) await db.transaction((tx) => tx.script(SQLITE));
    return;
  }
  const made = await db.value(
    `SELECT 1 FROM information_schema.routines
     WHERE routine_schema = current_schema() AND routine_name = 'wms_words'`,
  );
  if (!made) {
    await db.transaction((tx) => tx.script(POSTGRES + POSTGRES_CLAIM_ORDER));
    return;
  }
  const ordered = await db.value(
    `SELECT 1 FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_name = 'claim_word_order'`,
  );
  if (!ordered) await db.transaction((tx) => tx.script(POSTGRES_CLAIM_ORDER));
}
