/**
 * A new centre, from an empty database (DEMO_DATA=0) to a dealer's first stock entry, by the
 * README's steps alone: the operator's commands are read out of its "A new centre" section and
 * run as they stand, and the dealer goes by the address the first start printed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { startLiveServer, type LiveServer } from './support/server';

/** The shell blocks of the README's section of that heading, in order, one command a line. */
function readmeBlocks(heading: string): string[][] {
  const readme = readFileSync('README.md', 'utf8');
  const from = readme.indexOf(`### ${heading}\n`);
  expect(from, `README has "### ${heading}"`).toBeGreaterThan(-1);
  const section = readme.slice(from).split(/\n#{2,3} /)[0]!;
  return [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) =>
    m[1]!.split('\n').filter((line) => line.trim() !== ''),
  );
}

let centre: LiveServer;
test.afterEach(async () => centre?.stop());

test('the README leads a new centre to its first product, dealer and stock entry', async ({
  page,
}) => {
  test.slow();
  const [start, commands] = readmeBlocks('A new centre');
  expect(start).toEqual(['DEMO_DATA=0 npm start']);
  // The first start, as `npm start` makes it, answering its questions.
  centre = await startLiveServer({
    env: { DEMO_DATA: '0' },
    answers: [
      'depot',
      'Depot Central',
      'ops',
      'Olga Operator',
      'ops@depot.example',
      'an-ops-secret',
    ],
  });
  const opened = /Open (\S+) in a browser/.exec(centre.printed)?.[1];
  expect(opened).toBe(`${centre.origin}/?site=depot`);

  // The operator's commands, word for word, on that database.
  for (const command of commands!) {
    execFileSync('bash', ['-c', command], {
      env: {
        ...process.env,
        DB_PATH: centre.dbPath,
        ...(centre.databaseUrl ? { DATABASE_URL: centre.databaseUrl } : {}),
      },
      stdio: 'pipe',
    });
  }

  // The dealer: the printed address, its one-tap offer on the first screen, the login.
  await page.goto(opened!);
  await page.getByRole('button', { name: opened!, exact: true }).click();
  await page.locator('#userid').fill('dealer1');
  await page.locator('#pwd').fill('a-dealer-secret');
  await page.locator('#dologin').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');

  await page.getByRole('button', { name: 'Register Stock' }).click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Stock Form');
  await page.locator('#serial_no').fill('DP-0001');
  await page.locator('#next').click();
  await page.locator('#product_name').pressSequentially('depot');
  await page.getByRole('button', { name: 'Depot 12V 65Ah' }).click();
  await expect(page.locator('#warranty')).toHaveValue('24');
  await page.locator('#batch_no').fill('B-1');
  await page.locator('#purchase_code').fill('PO-1');
  await page.locator('#manu_date').fill('2026-01-10');
  await page.locator('#addStock').click();
  expect(await dismissAlert(page)).toBe('Stock Added Successfully');
  await expect(page.locator('#stocklists')).toContainText('DP-0001');
});
