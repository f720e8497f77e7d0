/*
 * Checks how the configuration file becomes appConfig. mergeStatusSection lifts the CONFIG section
 * named by appstatus to the top level, and readConfiguration fetches a text, parses and merges it,
 * then puts the result in place. A file that cannot be used leaves the earlier configuration
 * standing.
 */
import { describe, expect, it } from 'vitest';
import {
  appConfig,
  mergeStatusSection,
  readConfiguration,
  type AppConfig,
} from '../../src/framework/config';

describe('merging the status section', () => {
  // The section's members win over those at the top level and CONFIG itself stays. LIMITS { X:
  // '1', Y: '2' } with a section holding LIMITS { X: '9' } ends as { X: '9' }, so Y is lost.
  // 'toString' exists on every plain object by inheritance and must not count as a section.
  it.each<[string, AppConfig, AppConfig]>([
    [
      'copies the named section to the top level',
      { appstatus: 'production', A: 1, CONFIG: { production: { B: 2 } } },
      { appstatus: 'production', A: 1, B: 2, CONFIG: { production: { B: 2 } } },
    ],
    [
      'replaces an object member as a whole, without merging inside it',
      { appstatus: 'p', LIMITS: { X: '1', Y: '2' }, CONFIG: { p: { LIMITS: { X: '9' } } } },
      { appstatus: 'p', LIMITS: { X: '9' }, CONFIG: { p: { LIMITS: { X: '9' } } } },
    ],
    [
      'leaves everything as it is without a section of that name',
      { appstatus: 'staging', A: 1, CONFIG: { production: { A: 2 } } },
      { appstatus: 'staging', A: 1, CONFIG: { production: { A: 2 } } },
    ],
    [
      'does not treat inherited names as sections',
      { appstatus: 'toString', A: 1, CONFIG: {} },
      { appstatus: 'toString', A: 1, CONFIG: {} },
    ],
  ])('%s', (_, input, expected) => {
    expect(mergeStatusSection(input)).toEqual(expected);
  });
});

describe('reading the configuration', () => {
  it('replaces the configuration as a whole with the merged file', async () => {
    const file = {
      APPTITLE: 'WMS',
      appstatus: 'production',
      CONFIG: { production: { CURRENCY: '$' } },
    };
    expect(await readConfiguration(async () => JSON.stringify(file))).toBe(true);
    expect(appConfig).toMatchObject({ APPTITLE: 'WMS', CURRENCY: '$' });

    // appConfig is a live import binding, so the old object has to be held here to show that it
    // was replaced and not altered.
    const before = appConfig;
    expect(await readConfiguration(async () => JSON.stringify({ ...file, APPTITLE: 'X' }))).toBe(
      true,
    );
    expect(appConfig).not.toBe(before);
    expect(before.APPTITLE).toBe('WMS');
  });

  it.each([
    ['not valid JSON', async () => '{"CONFIG": '],
    ['without a CONFIG object', async () => JSON.stringify({ CONFIG: 'x' })],
    ['a list', async () => '[]'],
    ['unreadable', async () => Promise.reject(new Error('404'))],
  ])('stops and keeps the old configuration when the file is %s', async (_, fetchText) => {
    // Puts a known configuration in place first, so that each failing read has something to keep.
    // A rejected fetch also ends as false, not as an exception.
    await readConfiguration(async () => JSON.stringify({ APPTITLE: 'kept', CONFIG: {} }));
    expect(await readConfiguration(fetchText)).toBe(false);
    expect(appConfig.APPTITLE).toBe('kept');
  });
});
