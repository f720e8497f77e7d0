import { describe, expect, it } from 'vitest';
import type { ChangeFeed } from '../../server/db/changes.js';
import { createWrittenAnswers } from '../../server/services/written-answers.js';

/** A change feed whose number moves when the test says so. */
function feed() {
  let version = 1;
  const changes: ChangeFeed = { data: () => version, auth: () => 0 };
  return { changes, move: () => (version += 1) };
}

const READS = ['claims'];

/** Asks for `key` as the handler does: the kept answer, or one read afresh and offered. */
function ask(answers: ReturnType<typeof createWrittenAnswers>, key: string, text: string) {
  const found = answers.lookup(key, READS);
  if (typeof found !== 'number') return { from: 'kept', body: found.toString() };
  return { from: 'read', body: answers.keep(key, READS, text, found).toString() };
}

describe('written answers', () => {
  it('keep an answer once it is read a second time, and send it from then on', () => {
    const answers = createWrittenAnswers(feed().changes);
    expect([1, 2, 3, 4].map(() => ask(answers, 'page 7', 'seven').from)).toEqual([
      'read',
      'read',
      'kept',
      'kept',
    ]);
    // Other keys are counted apart.
    expect(ask(answers, 'page 8', 'eight')).toEqual({ from: 'read', body: 'eight' });
  });

  it('keep nothing that a write may have changed, and drop what a write changed', () => {
    const { changes, move } = feed();
    const answers = createWrittenAnswers(changes);
    ask(answers, 'page 0', 'old');
    // A write while the second read was on its way: that answer is sent, not kept.
    const version = answers.lookup('page 0', READS) as number;
    move();
    expect(answers.keep('page 0', READS, 'old', version)).toBe('old');
    expect(ask(answers, 'page 0', 'new').from).toBe('read');
    expect(ask(answers, 'page 0', 'new')).toEqual({ from: 'read', body: 'new' });
    expect(ask(answers, 'page 0', 'new')).toEqual({ from: 'kept', body: 'new' });
    move();
    expect(ask(answers, 'page 0', 'newer')).toEqual({ from: 'read', body: 'newer' });
  });

  it('forget the keys read once when there are too many, at the cost of a read more', () => {
    const answers = createWrittenAnswers(feed().changes, 2);
    ask(answers, 'page 0', 'zero');
    for (let page = 1; page <= 8; page += 1) ask(answers, `page ${page}`, String(page));
    expect(ask(answers, 'page 0', 'zero').from).toBe('read');
    expect(ask(answers, 'page 0', 'zero').from).toBe('read');
    expect(ask(answers, 'page 0', 'zero').from).toBe('kept');
  });
});
