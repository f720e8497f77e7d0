/*
 * Checks how a `BENCH_PORTS` setting is read and how free ports are taken from the resulting
 * range. The parsing cases are plain values; the last test opens a real listener, which
 * `afterEach` closes again.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, portRange } from '../../bench/net';

describe('benchmark ports', () => {
  it.each([
    { setting: undefined, range: null },
    { setting: ' ', range: null },
    { setting: '5100-5199', range: { first: 5100, last: 5199 } },
    { setting: ' 5100 - 5101 ', range: { first: 5100, last: 5101 } },
    { setting: '5150', range: { first: 5150, last: 5150 } },
  ])('BENCH_PORTS=$setting names $range', ({ setting, range }) => {
    expect(portRange(setting)).toEqual(range);
  });

  it.each(['5199-5100', '0-10', '5100-70000', 'ports', '5100,5101'])(
    'refuses BENCH_PORTS=%s',
    (setting) => {
      expect(() => portRange(setting)).toThrow('BENCH_PORTS');
    },
  );

  const held: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is closed twice.
    await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  it('skips a port in use and never hands the same port out twice', async () => {
    // Something else listens on the range's first port.
    const busy = createServer();
    held.push(busy);
    // Port 0 lets the system choose a free port, which then becomes the start of the range.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const first = (busy.address() as { port: number }).port;
    // A range of one port, already in use, has nothing to give.
    await expect(freePort({ first, last: first })).rejects.toThrow('no free port left');
    const range = { first, last: Math.min(first + 50, 65535) };
    const a = await freePort(range);
    const b = await freePort(range);
    for (const port of [a, b]) expect(port > first && port <= range.last, `${port}`).toBe(true);
    // Nothing listens on `a` yet, so `freePort` has to remember it.
    expect(b).not.toBe(a);
  });
});
