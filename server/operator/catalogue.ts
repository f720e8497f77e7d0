/*
 * Operator commands that add to and list a site's products and the problems offered to every site.
 * The adding commands check the form of their values before the database is opened; the site
 * itself can only be looked up afterwards, inside withDatabase, which closes the database even
 * when a refusal is thrown there. Duplicates are not searched for beforehand: the insert runs, and
 * a unique violation is turned into a refusal.
 */
import { parseArgs } from 'node:util';
import type { Config } from '../config.js';
import { isUniqueViolation } from '../db/database.js';
import { printTable, refuse, siteNamed, withDatabase } from './common.js';

/** add-product --site S --code C --name N [--sku K] --price P --warranty MONTHS */
export async function addProduct(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      site: { type: 'string' },
      code: { type: 'string' },
      name: { type: 'string' },
      sku: { type: 'string', default: '' },
      price: { type: 'string' },
      warranty: { type: 'string' },
    },
  });
  const code = values.code?.trim() ?? '';
  const name = values.name?.trim() ?? '';
  if (!code || !name) refuse('add-product needs --code and --name.');
  const price = Number(values.price);
  // The text is tested as well as the number, because Number('') is 0 and an empty --price would
  // pass as free. The string "0" is not empty, so a price of 0 is accepted, while "12,50" becomes
  // NaN and is refused.
  if (!values.price || !Number.isFinite(price) || price < 0) {
    refuse('--price takes the highest price, a number of 0 or more.');
  }
  // Tested as text, since Number would also take "1.5", "-1" or "1e2". "024" passes and is handed
  // on as 24.
  if (!values.warranty || !/^\d{1,3}$/.test(values.warranty)) {
    refuse('--warranty takes the warranty in months, a whole number from 0 to 999.');
  }
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    try {
      await repos.lookups.addProduct(site.id, {
        code,
        name,
        sku: values.sku.trim(),
        max_price: price,
        warranty_period: Number(values.warranty),
      });
    } catch (error) {
      // refuse throws, so the rethrow below is reached only by other errors.
      if (isUniqueViolation(error)) refuse(`Site ${site.name} has a product ${code} already.`);
      throw error;
    }
    console.log(`Added ${code} "${name}" to site ${site.name}.`);
  });
}

export async function listProducts(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { site: { type: 'string' } } });
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    const products = await repos.lookups.catalogue(site.id);
    printTable(
      ['code', 'name', 'sku', 'price', 'warranty (months)'],
      products.map((p) => [p.code, p.name, p.sku, String(p.max_price), String(p.warranty_period)]),
    );
  });
}

/** add-problem --value V --title T: a problem a claim may name, for every site. */
export async function addProblem(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { value: { type: 'string' }, title: { type: 'string' } },
  });
  const value = values.value ?? '';
  const title = values.title?.trim() ?? '';
  // A missing --value arrives here as '' and fails the pattern, which wants at least one
  // character.
  if (!/^[a-z0-9_]{1,40}$/.test(value)) {
    refuse('--value takes 1 to 40 small letters, digits or "_": the code claims store.');
  }
  if (!title) refuse('--title takes the text people read.');
  await withDatabase(config, async (repos) => {
    try {
      await repos.lookups.addChoice('known_problems', value, title);
    } catch (error) {
      if (isUniqueViolation(error)) refuse(`The problem ${value} is listed already.`);
      throw error;
    }
    console.log(`Added the problem ${value} "${title}".`);
  });
}

export async function listProblems(config: Config, args: string[]): Promise<void> {
  // Called only for its strict parsing, which throws on any argument given.
  parseArgs({ args, options: {} });
  await withDatabase(config, async (repos) => {
    const problems = await repos.lookups.knownProblems();
    printTable(
      ['value', 'title'],
      problems.map((p) => [p.value, p.title]),
    );
  });
}
