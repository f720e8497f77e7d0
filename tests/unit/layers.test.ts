/*
 * Holds the import checker to its rule in two ways: the repository's real `src` tree must give no
 * problems, and small in-memory trees must give exactly the problems listed for them. Those trees
 * share one clean base; a failing case lays one or two files over it and runs the checker with the
 * short layer table below. Whole result lists are compared, so a surplus report fails a case just
 * as a missing one does.
 */
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerProblems, readModules, type LayerProblem } from '../../tooling/layers';

// The unit tests' page environment gives modules a page address, not a file one.
const repository = resolve(dirname(import.meta.filename), '../..');

describe('the client source', () => {
  it('imports only down its layers, and every module lies in one', () => {
    // No layer table is passed, so the checker's own default applies. Comparing with an empty
    // list, not just a length, makes a failure print the files and reasons.
    expect(layerProblems(readModules(repository, 'src'))).toEqual([]);
  });
});

/** Pages as peers, two peers below them and one layer under those: each case reads at a glance. */
const LAYERS = [
  ['src/*'],
  ['src/app/pages/<each>'],
  ['src/app/forms', 'src/app/records'],
  ['src/app/ui'],
];

/**
 * The checker takes a map from repository-relative path to source text, so no case needs files on
 * disk.
 */
const tree = (files: Record<string, string>) => new Map(Object.entries(files));

/**
 * Has no problems under LAYERS, so whatever a case reports comes from the files it adds. The empty
 * entries matter as import targets: without `icons.ts` the import in `taps.ts` would name no
 * module.
 */
const BASE = {
  'src/main.ts': "import page from './app/pages/login';",
  'src/app/pages/login/index.ts':
    "import { a } from '../../forms/steps';\nimport { k } from './keys';",
  'src/app/pages/login/keys.ts': '',
  'src/app/pages/login/layout.html': '<form></form>',
  'src/app/pages/home/index.ts': "import { a } from '../../forms/steps';",
  'src/app/forms/steps.ts': "import { b } from '../ui/taps';",
  'src/app/records/rows.ts': "import { b } from '../ui/taps';",
  'src/app/ui/taps.ts': "import { c } from './icons';\nimport 'lit-html';",
  'src/app/ui/icons.ts': '',
  'src/styles/index.css': '',
};

describe('layer check', () => {
  it('passes imports that run down the layers, within a folder, and to packages', () => {
    expect(layerProblems(tree(BASE), LAYERS)).toEqual([]);
  });

  // `found` is the complete result in order. `imports` holds the resolved target, so
  // '../pages/login' becomes 'src/app/pages/login/index.ts'; when nothing resolves it is the
  // specifier as written, './icon'. It is absent when the file's own place is the problem.
  const cases: Array<{ what: string; files: Record<string, string>; found: LayerProblem[] }> = [
    {
      what: 'an import upwards',
      files: { 'src/app/ui/notice.ts': "import { x } from '../records/rows';" },
      found: [
        {
          file: 'src/app/ui/notice.ts',
          imports: 'src/app/records/rows.ts',
          reason: 'src/app/records is above src/app/ui',
        },
      ],
    },
    {
      what: 'a dynamic import upwards',
      files: { 'src/app/ui/later.ts': "void import('../forms/steps').then(() => 0);" },
      found: [
        {
          file: 'src/app/ui/later.ts',
          imports: 'src/app/forms/steps.ts',
          reason: 'src/app/forms is above src/app/ui',
        },
      ],
    },
    {
      what: 'a type-only import upwards, into a folder index',
      files: { 'src/app/forms/kind.ts': "import type { P } from '../pages/login';" },
      found: [
        {
          file: 'src/app/forms/kind.ts',
          imports: 'src/app/pages/login/index.ts',
          reason: 'src/app/pages/login is above src/app/forms',
        },
      ],
    },
    {
      what: 'a re-export between peers',
      files: { 'src/app/forms/again.ts': "export { rows } from '../records/rows';" },
      found: [
        {
          file: 'src/app/forms/again.ts',
          imports: 'src/app/records/rows.ts',
          reason: 'src/app/forms and src/app/records are peers',
        },
      ],
    },
    {
      what: 'markup of a page taken by a form',
      files: { 'src/app/forms/copy.ts': "import l from '../pages/login/layout.html?raw';" },
      found: [
        {
          file: 'src/app/forms/copy.ts',
          imports: 'src/app/pages/login/layout.html',
          reason: 'src/app/pages/login is above src/app/forms',
        },
      ],
    },
    {
      what: "a page taking another page's file",
      files: { 'src/app/pages/home/index.ts': "import { k } from '../login/keys';" },
      found: [
        {
          file: 'src/app/pages/home/index.ts',
          imports: 'src/app/pages/login/keys.ts',
          reason: 'src/app/pages/home and src/app/pages/login are peers',
        },
      ],
    },
    {
      what: 'a loose module among the page folders',
      files: { 'src/app/pages/shared.ts': '' },
      found: [{ file: 'src/app/pages/shared.ts', reason: 'lies in no layer folder' }],
    },
    {
      what: 'a loose module beside the folders, and the entry importing it',
      files: { 'src/app/loose.ts': '', 'src/boot.ts': "import './app/loose';" },
      found: [
        { file: 'src/app/loose.ts', reason: 'lies in no layer folder' },
        { file: 'src/boot.ts', imports: 'src/app/loose.ts', reason: 'lies in no layer folder' },
      ],
    },
    {
      what: 'an import of a module that is not there',
      files: { 'src/app/ui/typo.ts': "import { c } from './icon';" },
      found: [{ file: 'src/app/ui/typo.ts', imports: './icon', reason: 'names no module' }],
    },
  ];

  // The case's files are spread last, so a path already in BASE is replaced: the home page loses
  // its import from forms and gets the one from the login page.
  it.each(cases)('reports $what', ({ files, found }) => {
    expect(layerProblems(tree({ ...BASE, ...files }), LAYERS)).toEqual(found);
  });
});
