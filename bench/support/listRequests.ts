/**
 * What the list-claims benchmark sends from its load generators (see loadGenerator.ts) besides
 * one URL again and again: pages at random across several dealers' sessions, which the server
 * practically never keeps.
 */
import type { Request } from 'autocannon';

export interface RandomPages {
  /** The list's path and query, without `i`. */
  path: string;
  tokens: string[];
  /** Pages to pick from: 0 to pages - 1. */
  pages: number;
}

/** A whole number in [0, n). */
const anyOf = (n: number): number => Math.floor(Math.random() * n);

export function requests(name: 'random pages', params: RandomPages): Request[] {
  if (name !== 'random pages') throw new Error(`no requests named ${String(name)}`);
  const { path, tokens, pages } = params;
  return [
    {
      setupRequest: (request) => ({
        ...request,
        path: `${path}&i=${anyOf(pages)}`,
        headers: { ...request.headers, token: tokens[anyOf(tokens.length)] as string },
      }),
    },
  ];
}
