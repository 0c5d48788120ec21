// The reader's statements are prepared with `+?` for each placeholder, so that SQLite keeps them
// compiled from one run to the next; nothing else of their text may change.
import { describe, expect, it } from 'vitest';
import { withStablePlan } from '../src/db/stable-plans';

describe('the placeholders of a statement kept compiled', () => {
  it.each([
    [
      'a placeholder anywhere',
      'select * from t where a = ? and b in (?, ?) limit ?',
      'select * from t where a = +? and b in (+?, +?) limit +?',
    ],
    ['none', 'select 1', 'select 1'],
    [
      'in a quoted text',
      "select '?', 'it''s ?' from t where a = ?",
      "select '?', 'it''s ?' from t where a = +?",
    ],
    [
      'in quoted names',
      'select "a?", "b""?", `c?`, [d?] from t where e = ?',
      'select "a?", "b""?", `c?`, [d?] from t where e = +?',
    ],
    [
      'in comments',
      'select a -- why?\nfrom t /* ? */ where b = ?',
      'select a -- why?\nfrom t /* ? */ where b = +?',
    ],
    [
      'numbered ones, left alone',
      'select * from t where a = ?1 or b = ?',
      'select * from t where a = ?1 or b = +?',
    ],
    ['an unclosed quote, to its end', "select 'open ?", "select 'open ?"],
  ])('%s', (_case, sql, expected) => {
    expect(withStablePlan(sql)).toBe(expected);
  });
});
