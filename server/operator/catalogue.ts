/*
 * Carries out the operator's commands on a site's products, their warranty terms and the shared
 * list of known problems. A command parses its arguments with parseArgs and then does its work in
 * a callback given to withDatabase, which opens and closes the database around it. What can be
 * checked from the command line alone is checked before that, so a bad option is refused without a
 * connection. Refusals go through refuse, which returns never, so the code after one can take the
 * value as present and well formed.
 */
import { parseArgs } from 'node:util';
import type { Config } from '../config/settings.js';
import { isUniqueViolation } from '../db/database.js';
import type { ProductTerms } from '../repositories/lookups.js';
import { printTable, refuse, siteNamed, withDatabase } from './common.js';

/**
 * One to three digits, so 0 to 999. A sign, a decimal point or a space fails the test, which is
 * why Number() on a matching text gives a whole number.
 */
const MONTHS = /^\d{1,3}$/;

/**
 * Warranty terms from --free-months F [--prorata-share P]: free replacement for F of the
 * warranty's months, then pro-rata for the rest, when the customer pays P percent of a new
 * battery. Without --free-months: no terms.
 */
function termsFrom(
  values: { 'free-months'?: string | undefined; 'prorata-share'?: string | undefined },
  warranty: number,
): ProductTerms {
  const free = values['free-months'];
  const share = values['prorata-share'];
  // A missing --free-months is told apart from "0", which is a real answer: no free months,
  // pro-rata from the start. A share alone is refused, since it would apply to nothing.
  if (free === undefined) {
    if (share !== undefined) refuse('--prorata-share goes with --free-months.');
    return null;
  }
  // The pattern is tested first, so the comparison works on a whole number. Free months may equal
  // the warranty but not exceed it; with a warranty of 0, the one value accepted is 0.
  if (!MONTHS.test(free) || Number(free) > warranty) {
    refuse(
      `--free-months takes the months of free replacement, from 0 to the warranty's ${warranty}.`,
    );
  }
  // Pro-rata months are what the free months leave over. Of a 48-month warranty, 24 free months
  // leave 24, so a share is required; 48 free months leave none, and the share may be left out.
  const prorata = Number(free) < warranty;
  if (prorata && share === undefined) {
    refuse('--prorata-share is needed: the percent the customer pays in the pro-rata months.');
  }
  // The share is checked whenever it is given, even if no pro-rata months remain. The pattern
  // takes 100 or one or two digits, so 100 passes and 101 does not.
  if (share !== undefined && !/^(100|\d{1,2})$/.test(share)) {
    refuse('--prorata-share takes a whole percent from 0 to 100.');
  }
  // The share falls back to 0 just when the free months cover the whole warranty, as the check
  // above refuses a missing share in the other case.
  return { free_months: Number(free), prorata_share: share === undefined ? 0 : Number(share) };
}

/**
 * Spread into the options of both commands that set terms, so they accept the same flags. "as
 * const" keeps each type as the literal 'string', which parseArgs needs to type the parsed values.
 */
const TERMS_OPTIONS = {
  'free-months': { type: 'string' },
  'prorata-share': { type: 'string' },
} as const;

/**
 * add-product --site S --code C --name N [--sku K] --price P --warranty MONTHS
 *             [--free-months F [--prorata-share P]]
 */
export async function addProduct(config: Config, args: string[]): Promise<void> {
  // parseArgs is strict by default: an unknown option or a stray word throws here, before any of
  // the checks below.
  const { values } = parseArgs({
    args,
    options: {
      site: { type: 'string' },
      code: { type: 'string' },
      name: { type: 'string' },
      sku: { type: 'string', default: '' },
      price: { type: 'string' },
      warranty: { type: 'string' },
      ...TERMS_OPTIONS,
    },
  });
  const code = values.code?.trim() ?? '';
  const name = values.name?.trim() ?? '';
  if (!code || !name) refuse('add-product needs --code and --name.');
  const price = Number(values.price);
  // Number('') is 0, so the first test keeps an empty price from passing as free of charge; the
  // text "0" is truthy and is accepted. A price such as "abc" becomes NaN and fails the finite
  // test.
  if (!values.price || !Number.isFinite(price) || price < 0) {
    refuse('--price takes the highest price, a number of 0 or more.');
  }
  if (!values.warranty || !MONTHS.test(values.warranty)) {
    refuse('--warranty takes the warranty in months, a whole number from 0 to 999.');
  }
  // The warranty comes from the same command line, so the terms can be checked before the database
  // is opened.
  const terms = termsFrom(values, Number(values.warranty));
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    try {
      // A product without terms gets null in both term fields. The fallback uses ?? so that 0 free
      // months or a share of 0 is kept as 0.
      await repos.lookups.addProduct(site.id, {
        code,
        name,
        sku: values.sku.trim(),
        max_price: price,
        warranty_period: Number(values.warranty),
        free_months: terms?.free_months ?? null,
        prorata_share: terms?.prorata_share ?? null,
      });
    } catch (error) {
      // Only a duplicate becomes a refusal the operator can act on; other database errors are
      // thrown on unchanged.
      if (isUniqueViolation(error)) refuse(`Site ${site.name} has a product ${code} already.`);
      throw error;
    }
    console.log(`Added ${code} "${name}" to site ${site.name}.`);
  });
}

/**
 * product-terms --site S --code C (--free-months F [--prorata-share P] | --none): the terms of
 * the product's sales from now on; batteries sold before keep the terms they were sold with.
 */
export async function productTerms(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      site: { type: 'string' },
      code: { type: 'string' },
      none: { type: 'boolean', default: false },
      ...TERMS_OPTIONS,
    },
  });
  const code = values.code?.trim() ?? '';
  if (!code) refuse('product-terms needs --code.');
  // Equal sides mean that both options were given (true and true) or neither was (false and
  // false), and both cases are refused. Exactly one of them gets past this line.
  if (values.none === (values['free-months'] !== undefined)) {
    refuse('product-terms takes either --free-months (with --prorata-share) or --none.');
  }
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    // The product is looked up for two reasons: to refuse an unknown code, and to get the stored
    // warranty that limits the free months.
    const product = (await repos.lookups.catalogue(site.id)).find((p) => p.code === code);
    if (!product) refuse(`Site ${site.name} has no product ${code}.`);
    // Unlike in addProduct, the terms are checked with the database open, because the limit is
    // stored there. Null removes the terms.
    const terms = values.none ? null : termsFrom(values, product.warranty_period);
    await repos.lookups.setTerms(site.id, code, terms);
    console.log(
      terms
        ? `${code}: ${describeTerms(product.warranty_period, terms)} from its next sale on.`
        : `${code}: no free replacement or pro-rata terms from its next sale on.`,
    );
  });
}

/** "24 free replacement, then 24 pro-rata at 40 %" */
function describeTerms(warranty: number, terms: ProductTerms): string {
  // ProductTerms allows null, so the type needs this check; both callers pass terms that are set.
  if (!terms) return '';
  // With 36 free months of a 36-month warranty nothing is left over, so the text stops at "36 free
  // replacement" and the share is not shown.
  const prorata = warranty - terms.free_months;
  const free = `${terms.free_months} free replacement`;
  return prorata > 0 ? `${free}, then ${prorata} pro-rata at ${terms.prorata_share} %` : free;
}

export async function listProducts(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { site: { type: 'string' } } });
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    const products = await repos.lookups.catalogue(site.id);
    // The terms cell is empty only when free_months is null or undefined. A product with 0 free
    // months still has terms and reads, for example, "0 free replacement, then 24 pro-rata at 50
    // %".
    printTable(
      ['code', 'name', 'sku', 'price', 'warranty (months)', 'terms (months)'],
      products.map((p) => [
        p.code,
        p.name,
        p.sku,
        String(p.max_price),
        String(p.warranty_period),
        p.free_months === null || p.free_months === undefined
          ? ''
          : describeTerms(p.warranty_period, {
              free_months: p.free_months,
              prorata_share: p.prorata_share ?? 0,
            }),
      ]),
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
  // The value is not trimmed, unlike the title, so a space around it is refused.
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
  // Called for its check alone: with no options declared, any argument throws.
  parseArgs({ args, options: {} });
  await withDatabase(config, async (repos) => {
    const problems = await repos.lookups.knownProblems();
    printTable(
      ['value', 'title'],
      problems.map((p) => [p.value, p.title]),
    );
  });
}
