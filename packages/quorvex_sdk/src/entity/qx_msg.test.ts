/*
 * Checks that a constructed message draws its own client number and a positive time, while a blank
 * one starts with an empty number and time 0.
 */
import { describe, expect, it } from 'vitest';
import { QXMsg } from './qx_msg.ts';

describe('QXMsg', () => {
  it('draws a fresh client number and time, except for a blank one read from a row', () => {
    const blank = QXMsg.blank();
    expect([blank.clientMsgNo, blank.timestamp]).toEqual(['', 0]);
    const first = new QXMsg();
    const second = new QXMsg();
    expect(first.clientMsgNo).toMatch(/^[0-9a-f]{32}1$/);
    expect(second.clientMsgNo).not.toBe(first.clientMsgNo);
    expect(first.timestamp).toBeGreaterThan(0);
  });
});
