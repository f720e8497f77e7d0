import { createInterface } from 'node:readline';
import { databaseLocation, type Config } from '../config/settings.js';
import type { Database } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import type { Site } from '../repositories/accounts.js';
import { createRepositories, type Repositories } from '../repositories/index.js';

/** A refusal of the command line: its message goes to stderr, and the exit code is 1. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

/** Runs `work` on the configured database, closed afterwards whatever happens. */
export async function withDatabase<T>(
  config: Config,
  work: (repos: Repositories, db: Database) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(databaseLocation(config), { listen: false, poolSize: 2 });
  try {
    return await work(createRepositories(db), db);
  } finally {
    await db.close();
  }
}

export async function siteNamed(repos: Repositories, name: string | undefined): Promise<Site> {
  if (!name) refuse('Name the site with --site.');
  const site = await repos.accounts.siteByName(name);
  if (!site) {
    const known = (await repos.accounts.sites()).map((s) => s.name).join(', ');
    refuse(`No site "${name}"; sites: ${known || 'none yet'}`);
  }
  return site;
}

/** All of stdin as text, without the line break that ends it. */
export async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/**
 * Asks questions one line each on stdin, prompting on stderr when a person types them; a pipe
 * may send all the answers at once.
 */
export async function askLines(questions: readonly string[]): Promise<string[]> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  const iterator = lines[Symbol.asyncIterator]();
  const answers: string[] = [];
  try {
    for (const question of questions) {
      if (process.stdin.isTTY) process.stderr.write(`${question}: `);
      const next = await iterator.next();
      if (next.done) refuse(`No answer for "${question}" on stdin.`);
      answers.push(next.value);
    }
  } finally {
    lines.close();
  }
  return answers;
}

export const USER_ID = /^[\w.-]{2,64}$/;
export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
export const SITE_NAME = /^[\w-]{1,40}$/;
export const MIN_PASSWORD = 8;

export function checkPassword(password: string | undefined): string {
  if (!password) refuse('The password is empty.');
  if (password.length < MIN_PASSWORD) {
    refuse(`The password needs at least ${MIN_PASSWORD} characters.`);
  }
  return password;
}

/** Prints rows as columns under their headings. */
export function printTable(
  headings: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  const widths = headings.map((h, i) =>
    Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
      .join('  ');
  console.log([line(headings), ...rows.map(line)].join('\n'));
}
