/*
 * Checks what chatFileSourceOf makes of a message: the trimmed name, size, local path and address
 * of a file, or undefined when nothing names the file or the message is of another type.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import { chatFileSourceOf } from './chat_message_tap_wiring';

/**
 * The type stands before the spread, so a `type` among the given fields would override it.
 */
const file = (fields: ConstructorParameters<typeof ChatMessage>[4]) =>
  new ChatMessage('m1', '', false, new Date(0), { type: 'file', ...fields });

describe('chatFileSourceOf', () => {
  it.each([
    [
      'a file with only a URL is named 文件',
      file({ fileUrl: ' https://cdn.test/f/a.pdf ' }),
      { name: '文件', size: 0, localPath: '', url: 'https://cdn.test/f/a.pdf' },
    ],
    [
      'a kept file keeps its name, size and local path',
      file({ fileName: ' 纪要.txt ', fileSize: 12, fileLocalPath: ' /local-files/k/纪要.txt ' }),
      { name: '纪要.txt', size: 12, localPath: '/local-files/k/纪要.txt', url: '' },
    ],
    ['nothing that names the file', file({ fileName: ' ', fileUrl: '' }), undefined],
    ['not a file message', new ChatMessage('m2', 'hi', false, new Date(0)), undefined],
  ])('%s', (_, message, expected) => {
    expect(chatFileSourceOf(message)).toEqual(expected);
  });
});
