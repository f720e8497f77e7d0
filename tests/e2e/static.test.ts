/**
 * The built client as the reference server sends it: every file of the build, asked for as
 * brotli, as gzip and as it is, decodes to the same bytes; every answer says it varies by
 * Accept-Encoding; hashed assets are kept for good, the rest is asked about again each time.
 */
import { expect, test } from './support/test';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const DIST = process.env.E2E_DIST ?? 'dist';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET with exactly these headers, the body as the bytes that came. */
function fetchRaw(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesOf(join(dir, entry.name))
      : [relative(DIST, join(dir, entry.name)).split('\\').join('/')],
  );
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

test('every file decodes to the same bytes whichever encoding is asked for', async ({
  baseURL,
}) => {
  const files = filesOf(DIST).filter((f) => !/\.(br|gz)$/.test(f));
  expect(files).toContain('index.html');
  let compressed = 0;
  for (const file of files) {
    const original = readFileSync(join(DIST, file));
    for (const asked of ['br', 'gzip', 'identity', null]) {
      const answer = await fetchRaw(
        `${baseURL}/${file}`,
        asked ? { 'accept-encoding': asked } : {},
      );
      const what = `${file} asked as ${asked ?? 'nothing said'}`;
      expect(answer.status, what).toBe(200);
      expect(String(answer.headers.vary), what).toMatch(/accept-encoding/i);
      const encoding = answer.headers['content-encoding'];
      if (encoding === undefined) {
        expect(answer.body.equals(original), what).toBe(true);
        continue;
      }
      expect(encoding, what).toBe(asked);
      expect(DECODE[String(encoding)]!(answer.body).equals(original), what).toBe(true);
      compressed += 1;
    }
  }
  // The scripts and styles at least travel compressed, both ways.
  const shipped = files.filter((f) => /^assets\/.+\.(js|css)$/.test(f)).length;
  expect(compressed).toBeGreaterThanOrEqual(2 * shipped);
});

test('hashed assets are kept for a year; the start document and app.json are revalidated', async ({
  baseURL,
}) => {
  const script = filesOf(join(DIST, 'assets')).find((f) => f.endsWith('.js'))!;
  const cases = [
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/app.json', cache: 'no-cache' },
    { url: `/${script}`, cache: 'public, max-age=31536000, immutable' },
  ];
  for (const { url, cache } of cases) {
    for (const asked of ['br', 'identity']) {
      const first = await fetchRaw(`${baseURL}${url}`, { 'accept-encoding': asked });
      expect(first.headers['cache-control'], `${url} as ${asked}`).toBe(cache);
      // Revalidation costs no body when nothing changed.
      const again = await fetchRaw(`${baseURL}${url}`, {
        'accept-encoding': asked,
        'if-none-match': String(first.headers.etag),
      });
      expect(again.status, `${url} as ${asked}, asked again`).toBe(304);
    }
  }
});

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  // Another origin on this machine, served for real: a page the browser takes for one of the
  // public network may not reach the loopback host at all, framed or not.
  const elsewhere = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(`<!doctype html><iframe src="${baseURL}/" width="360" height="600"></iframe>`);
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const { port } = elsewhere.address() as AddressInfo;
  try {
    const refused = page.waitForEvent('requestfailed', (r) => r.url() === `${baseURL}/`);
    await page.goto(`http://127.0.0.1:${port}/`);
    expect((await refused).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
    // The browser puts its own error page in the frame: nothing of the app is there.
    await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  } finally {
    elsewhere.close();
  }
});
