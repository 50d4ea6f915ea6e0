import { describe, expect, it } from 'vitest';
import { buildQuery } from './sql_builder.ts';

describe('buildQuery limits', () => {
  it('writes a checked limit into the text and keeps the offset bound', () => {
    expect(
      buildQuery('message', { where: 'channel_id=?', whereArgs: ['c1'], limit: 20, offset: 40 }),
    ).toEqual({
      sql: 'SELECT * FROM message WHERE channel_id=? LIMIT 20 OFFSET ?',
      args: ['c1', 40],
      returnsRows: true,
    });
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the limit %s instead of writing it into the statement',
    (limit) => {
      expect(() => buildQuery('message', { limit })).toThrow('非法的 limit');
    },
  );
});
