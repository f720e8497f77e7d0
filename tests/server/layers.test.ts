import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerProblems, readModules } from '../../tooling/layers.js';
import { SERVER_LAYERS } from '../../tooling/server-layers.js';

const repository = resolve(dirname(import.meta.filename), '../..');

describe('the server source', () => {
  it('imports only down its layers, and every module lies in one', () => {
    expect(layerProblems(readModules(repository, 'server'), SERVER_LAYERS)).toEqual([]);
  });
});
