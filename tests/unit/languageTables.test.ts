/**
 * The language tables against the app's source: English holds exactly the texts the source
 * uses, every other table holds the same keys, and no text is shown without going through them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceTexts, textsOfLayout, textsOfModule } from '../../tooling/texts';
import { LANGUAGES } from '../../src/framework/languages';
import { toTitle } from '../../src/framework/text';

const repository = resolve(dirname(import.meta.filename), '../..');
const dir = join(repository, 'src/lang');
const read = (file: string) =>
  JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>;
const english = read('en-GB.json');
const others = readdirSync(dir)
  .filter((file) => file.endsWith('.json') && file !== 'en-GB.json')
  .map((file) => [file.replace(/\.json$/, ''), read(file)] as const);
const source = sourceTexts(repository);

const valuesOf = (text: string): string[] =>
  [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();

describe('the language tables', () => {
  it('English holds exactly the texts the app uses, each as its own text', () => {
    const used = [...new Set(source.keys.map((use) => use.key))].sort();
    expect(Object.keys(english).sort()).toEqual(used);
    expect(Object.entries(english).filter(([key, text]) => key !== text)).toEqual([]);
  });

  it('a table for every language of the control, and a row of the control for every table', () => {
    expect(others.map(([code]) => code).sort()).toEqual(
      LANGUAGES.map((l) => l.code)
        .filter((code) => code !== 'en-GB')
        .sort(),
    );
  });

  it.each(others)('%s holds every English key and no other', (_, table) => {
    const keys = Object.keys(english);
    expect({
      missing: keys.filter((key) => !Object.hasOwn(table, key)),
      unused: Object.keys(table).filter((key) => !Object.hasOwn(english, key)),
    }).toEqual({ missing: [], unused: [] });
  });

  it.each(others)('%s: each translation is a text with the values of its key', (_, table) => {
    const wrong = Object.entries(table).filter(
      ([key, text]) =>
        typeof text !== 'string' ||
        text.trim() === '' ||
        valuesOf(text).join() !== valuesOf(key).join(),
    );
    expect(wrong).toEqual([]);
  });

  // A switch finds each text's key by its text on screen: two keys that read alike in one
  // language must read alike in all, or the switch could not tell which was meant. Keys alike
  // in all but case, closing stops and a plural "s" may share a translation ("Serial No" and
  // "Serial No.", "{count} day" and "{count} days" in Hindi): one then stands for the other.
  it('texts that read alike in one language read alike in every other', () => {
    const tables = [['en-GB', english] as const, ...others];
    const near = (text: unknown): string =>
      String(text)
        .toLowerCase()
        .replace(/[\s.:!?…।]+$/u, '')
        .replace(/(\w)s\b/g, '$1');
    const clashes: string[] = [];
    for (const [code, table] of tables) {
      const byText = new Map<unknown, string>();
      for (const [key, text] of Object.entries(table)) {
        const earlier = byText.get(text);
        if (earlier === undefined) byText.set(text, key);
        else if (
          near(earlier) !== near(key) &&
          tables.some(([, other]) => near(other[earlier]) !== near(other[key]))
        ) {
          clashes.push(`${code}: ${JSON.stringify(earlier)} and ${JSON.stringify(key)}`);
        }
      }
    }
    expect(clashes).toEqual([]);
  });

  it.each(others)('%s: each translation is plain text, as markup takes it in', (_, table) => {
    expect(Object.values(table).filter((text) => /[<>&]/.test(String(text)))).toEqual([]);
  });

  it("every page's title (its name by the title rule) is a key", () => {
    const pages = readdirSync(join(repository, 'src/app/pages'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => toTitle(entry.name));
    expect(pages.filter((title) => !Object.hasOwn(english, title))).toEqual([]);
  });

  it('no text is shown as a literal, past the tables', () => {
    expect(source.untranslated).toEqual([]);
  });
});

describe('reading the texts of the source', () => {
  it('finds the keys of t() and lingKey(), literal or a constant of the file, and what is shown without t()', () => {
    const code = [
      "const GONE = 'Gone';",
      "t('Plain'); t(`Quoted {n}`, { n }); lingKey('Marked');",
      't(GONE); t(fromServer); t(`Built ${x}`);',
      "tvxAlert('Raw'); tvxAlert(t('Fine')); showNotice('failure', `Raw ${x}`); x.tvxToast('Raw too');",
    ].join('\n');
    const found = textsOfModule('a.ts', code);
    expect(found.keys.map((use) => use.key)).toEqual([
      'Plain',
      'Quoted {n}',
      'Marked',
      'Gone',
      'Fine',
    ]);
    expect(found.untranslated).toEqual(["a.ts:4 'Raw'", 'a.ts:4 `Raw ${x}`', "a.ts:4 'Raw too'"]);
  });

  it('reads a placeholder as its text with blanks', () => {
    const keys = textsOfLayout(
      'l.html',
      '<b>#Serial_No#:</b> <i title="#eg.#">#look-up#</i> #a b#',
    );
    expect(keys.map((use) => use.key)).toEqual(['Serial No', 'eg.', 'look-up']);
  });
});
