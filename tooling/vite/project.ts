/** What the build reads from the project's own files: package facts, shipped title, colours. */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const read = (path: string): string =>
  readFileSync(resolve(import.meta.dirname, '../..', path), 'utf8');

export const pkg = JSON.parse(read('package.json')) as {
  name: string;
  version: string;
  description: string;
};

/**
 * When the code being built was made: `SOURCE_DATE_EPOCH` (seconds) when the builder sets it,
 * else the time of the checked-out commit, else now (a tree without its history).
 */
function sourceTime(): number {
  const given = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isFinite(given) && given > 0) return given * 1000;
  const commit = spawnSync('git', ['log', '-1', '--format=%ct'], {
    cwd: resolve(import.meta.dirname, '../..'),
    encoding: 'utf8',
  });
  const committed = Number(commit.stdout?.trim());
  return commit.status === 0 && committed > 0 ? committed * 1000 : Date.now();
}

/**
 * Build code: minutes since 2020 at the code's time, so later code always compares greater. Not
 * the clock at build time: every chunk that reaches the code's chunk through its imports would
 * change its name at every build, and an installed app would fetch them all again although no
 * code changed.
 */
export const buildCode = Math.floor((sourceTime() - Date.UTC(2020, 0, 1)) / 60000);

/** The shipped configuration, as text: the installed app and the first screen take its title. */
export const appJsonText = read('public/app.json');
export const appTitle = (JSON.parse(appJsonText) as { APPTITLE?: string }).APPTITLE ?? 'WMS';

/** A colour of the same tokens the style sheets use. */
export function colourToken(name: string): string {
  const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(
    read('src/styles/tokens.css'),
  );
  if (!match?.[1]) throw new Error(`colour token --${name} not found in tokens.css`);
  return match[1];
}

/**
 * The oldest browsers the app promises to run in (README, "Which browsers"): Android's System
 * WebView and Chrome 106, the last of them for Android 6, the phone app's oldest; Safari 15.5 on
 * iOS and macOS, the iOS app's oldest. The build compiles for them; what their engines lack the
 * code does without (or guards).
 */
export const OLDEST_BROWSERS = { chrome: '106', safari: '15.5' } as const;

export const BUILD_TARGETS = [
  'es2022',
  `chrome${OLDEST_BROWSERS.chrome}`,
  `safari${OLDEST_BROWSERS.safari}`,
  `ios${OLDEST_BROWSERS.safari}`,
];
