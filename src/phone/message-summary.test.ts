/*
 * Table-driven checks of the two steps that turn a raw message body into a voicemail count. Most
 * cases send text through parseMessageSummary and pass the resulting map straight to
 * voicemailCountOf, so a row fails if either step changes. The last test looks at the map alone.
 * Rows expecting undefined cover bodies that lack a needed header, which must stay distinct from a
 * real "0".
 */
import { describe, expect, it } from 'vitest';
import { parseMessageSummary, voicemailCountOf } from './message-summary';

/**
 * Joins with CRLF, the SIP line ending. The parser splits on the line feed alone, so these bodies
 * also depend on its trimming to drop the carriage return.
 */
const body = (...lines: string[]): string => lines.join('\r\n');

describe('voicemail count of a message-summary body', () => {
  it.each([
    {
      name: 'messages waiting, account as a SIP address, voice counts with urgent ones',
      text: body(
        'Messages-Waiting: yes',
        'Message-Account: sip:1001@127.0.0.1',
        'Voice-Message: 2/8 (0/2)',
      ),
      count: '2',
    },
    {
      name: 'no messages waiting',
      text: body(
        'Messages-Waiting: no',
        'Message-Account: sip:1001@127.0.0.1',
        'Voice-Message: 2/8 (0/2)',
      ),
      count: '0',
    },
    {
      name: 'an account with a port (more than one ":" on the line)',
      text: body(
        'Messages-Waiting: yes',
        'Message-Account: sip:1001@pbx.example:5060',
        'Voice-Message: 150/0',
      ),
      count: '150',
    },
    {
      name: 'header names and "yes" in other letter cases, line feeds only',
      text: ['messages-waiting: YES', 'MESSAGE-ACCOUNT: sip:1001@host', 'voice-message: 3/7'].join(
        '\n',
      ),
      count: '3',
    },
    {
      name: 'a count without the old-message part',
      text: body('Messages-Waiting: yes', 'Message-Account: sip:1001@host', 'Voice-Message: 4'),
      count: '4',
    },
    {
      name: 'no "Messages-Waiting" line',
      text: body('Message-Account: sip:1001@host', 'Voice-Message: 2/8'),
      count: undefined,
    },
    {
      name: 'no "Message-Account" line',
      text: body('Messages-Waiting: yes', 'Voice-Message: 2/8'),
      count: undefined,
    },
    {
      name: 'an empty "Voice-Message"',
      text: body('Messages-Waiting: yes', 'Message-Account: sip:1001@host', 'Voice-Message:'),
      count: undefined,
    },
    { name: 'an empty body', text: '', count: undefined },
  ])('$name', ({ text, count }) => {
    // For "2/8 (0/2)" the text before the first slash gives "2".
    expect(voicemailCountOf(parseMessageSummary(text))).toBe(count);
  });

  it('keeps each value whole and trimmed, and skips lines without a colon', () => {
    const headers = parseMessageSummary(
      body('Messages-Waiting:  yes ', 'garbage line', 'Message-Account: sip:1001@host:5060', ''),
    );
    // Spreading the map compares entries in insertion order. The name ends at the first colon, so
    // ":5060" stays in the account value.
    expect([...headers]).toEqual([
      ['messages-waiting', 'yes'],
      ['message-account', 'sip:1001@host:5060'],
    ]);
  });
});
