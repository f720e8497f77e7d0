/**
 * What a benchmark needs to run a server of its own on loopback.
 *
 * On a machine shared with other work, `BENCH_PORTS` (such as `5100-5199`) names the ports the
 * benchmarks may listen on: every server, browser debugging port and load target they start
 * takes the next free port of that range. Without it the system picks any free port.
 */
import { createServer } from 'node:net';

export interface PortRange {
  first: number;
  last: number;
}

/** The range `BENCH_PORTS` names, or null for "any port"; throws on a range that is not one. */
export function portRange(setting: string | undefined): PortRange | null {
  if (setting === undefined || setting.trim() === '') return null;
  const match = /^\s*(\d+)\s*(?:-\s*(\d+))?\s*$/.exec(setting);
  const first = Number(match?.[1]);
  const last = Number(match?.[2] ?? match?.[1]);
  if (!match || first < 1 || last > 65535 || first > last) {
    throw new Error(`BENCH_PORTS must be a port or a range such as 5100-5199, not "${setting}"`);
  }
  return { first, last };
}

/** Listens on `port` (0: any) for a moment; answers the port it got, or null if it is taken. */
function probe(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/**
 * Ports handed out by this process: a server told its port may not listen yet when the next one
 * is asked for, so a port is given once per run.
 */
const handedOut = new Set<number>();

/** The last port asked for: asked for together, ports are looked for one after the other. */
let asked: Promise<unknown> = Promise.resolve();

/** A port that nothing listens on right now, within `BENCH_PORTS` when it is set. */
export function freePort(range = portRange(process.env.BENCH_PORTS)): Promise<number> {
  // Two searches at once would probe the same port and could both be given it.
  const port = asked.then(() => findPort(range));
  asked = port.catch(() => undefined);
  return port;
}

async function findPort(range: PortRange | null): Promise<number> {
  if (!range) {
    for (;;) {
      const port = await probe(0);
      if (port === null) throw new Error('no free port');
      if (!handedOut.has(port)) {
        handedOut.add(port);
        return port;
      }
    }
  }
  for (let port = range.first; port <= range.last; port += 1) {
    if (handedOut.has(port)) continue;
    if ((await probe(port)) === null) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`no free port left in BENCH_PORTS ${range.first}-${range.last}`);
}

/** Resolves once `url` answers with a success status; throws after `ms`. */
export async function waitFor(url: string, ms: number, method = 'GET'): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url, { method })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer at ${url}`);
}
