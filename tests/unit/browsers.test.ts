/*
 * Holds the README's wording and the build targets to the same oldest browser versions.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { BUILD_TARGETS, OLDEST_BROWSERS } from '../../tooling/vite/project';

it('the browsers promised are those the README names and the build compiles for', () => {
  // Each run of whitespace becomes one space, so a sentence wrapped over two README lines still
  // matches.
  const readme = readFileSync('README.md', 'utf8').replace(/\s+/g, ' ');
  expect(readme).toContain(`Android System WebView or Chrome ${OLDEST_BROWSERS.chrome} and later`);
  expect(readme).toContain(`Safari ${OLDEST_BROWSERS.safari} and later on iOS`);
  expect(BUILD_TARGETS).toEqual(
    expect.arrayContaining([
      `chrome${OLDEST_BROWSERS.chrome}`,
      `safari${OLDEST_BROWSERS.safari}`,
      `ios${OLDEST_BROWSERS.safari}`,
    ]),
  );
});
