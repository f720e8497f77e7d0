/** What the build reads from the project's own files: package facts, shipped title, colours. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const read = (path: string): string =>
  readFileSync(resolve(import.meta.dirname, '../..', path), 'utf8');

export const pkg = JSON.parse(read('package.json')) as {
  name: string;
  version: string;
  description: string;
};

/** Build code: minutes since 2020 at build time, so later builds always compare greater. */
export const buildCode = Math.floor((Date.now() - Date.UTC(2020, 0, 1)) / 60000);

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
