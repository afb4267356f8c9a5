/*
 * Checks the message helpers as pure string functions, comparing exact output without a DOM. The
 * cases fix where a web address ends, how text is escaped and which mention forms become pills.
 * Small builders produce the expected markup, and the last suite ties the raw patterns that detect
 * mentions to the escaped patterns that replace them.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeHtml,
  escapeHtmlWithLineBreaks,
  hasMatrixMentions,
  linkifyText,
  MATRIX_PERMALINK_PREFIX,
  MESSAGE_URL_PATTERN,
  renderMentionPills,
} from './message-formatting';

/**
 * The address is inserted as given, twice, so a case whose address holds an ampersand must pass
 * the escaped form itself.
 */
const link = (address: string) =>
  `<a href="#" data-external-url="${address}" class="message-link">${address}</a>`;
const user = (id: string, text: string) =>
  `<span class="mention" data-user-id="${id}">${text}</span>`;
const ROOM = '<span class="mention mention-all" data-user-id="@room">@all</span>';
const P = MATRIX_PERMALINK_PREFIX;

describe('MESSAGE_URL_PATTERN', () => {
  // A final full stop belongs to the address because the path characters include it; a comma, a
  // quote or a letter such as "ü" ends the match. A host without a scheme is not matched.
  it.each([
    ['see https://example.com/a?b=1.', ['https://example.com/a?b=1.']],
    ['https://example.com, then', ['https://example.com']],
    ['HTTPS://EXAMPLE.COM/X', ['HTTPS://EXAMPLE.COM/X']],
    ['www.example.com', []],
    ['http://a.io and http://www.b.org/c(d)', ['http://a.io', 'http://www.b.org/c(d)']],
    ['"https://q.example.org/path"', ['https://q.example.org/path']],
    ['https://ex.com/ünï', ['https://ex.com/']],
  ])('%s', (text, found) => {
    // matchAll works on a copy of the pattern, so the shared global pattern keeps its lastIndex
    // between cases.
    expect([...text.matchAll(MESSAGE_URL_PATTERN)].map((match) => match[0])).toEqual(found);
  });
});

describe('linkifyText', () => {
  // Addresses are found in the raw text and the pieces escaped afterwards. In the bold case the
  // "<" ends the address; had the text been escaped first, the ampersand and the letters "lt"
  // would have been taken into it.
  it.each([
    ['', ''],
    [undefined, ''],
    ['plain', 'plain'],
    ['go to https://a.com.', `go to ${link('https://a.com.')}`],
    ['https://a.com, ok', `${link('https://a.com')}, ok`],
    ['HTTP://A.COM', link('HTTP://A.COM')],
    ['www.a.com', 'www.a.com'],
    ['https://a.com/?x=1&y=2', link('https://a.com/?x=1&amp;y=2')],
    ['one\r\ntwo\nthree\rfour', 'one<br>two<br>three<br>four'],
    ['1 < 2 & "q"', '1 &lt; 2 &amp; &quot;q&quot;'],
    ['<b>https://a.com</b>', `&lt;b&gt;${link('https://a.com')}&lt;/b&gt;`],
  ])('%j', (text, markup) => {
    expect(linkifyText(text)).toBe(markup);
  });
});

describe('escapeHtml', () => {
  // A reference already in the text is escaped once more, so the reader sees the characters that
  // were typed.
  it.each([
    ['&amp;', '&amp;amp;'],
    ['', ''],
    ['nothing here', 'nothing here'],
    [`<a href="x" title='y'>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;'],
  ])('%j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  // CR LF is tried before the single characters and so gives one break, while two LFs give two.
  it.each([
    ['a\r\nb', 'a<br>b'],
    ['a\n\nb', 'a<br><br>b'],
    ['a\rb<', 'a<br>b&lt;'],
  ])('with line breaks %j', (text, escaped) => {
    expect(escapeHtmlWithLineBreaks(text)).toBe(escaped);
  });
});

describe('renderMentionPills', () => {
  // The whole body is escaped before pills are built, so other tags show as text and a reference
  // inside a label is escaped twice. A label gains "@" only when it lacks one. An anchor with
  // another attribute ahead of href is not recognised, and web addresses stay plain text.
  it.each([
    ['', ''],
    [null, ''],
    [`hi <a href="${P}@ann:hs">Ann</a>`, `hi ${user('@ann:hs', '@Ann')}`],
    [`<a href="${P}@ann:hs">@Ann</a>`, user('@ann:hs', '@Ann')],
    [`<a href="${P}@room">everyone</a> go`, `${ROOM} go`],
    [`<span data-mx-pill="@room">room</span>`, ROOM],
    [`<a href='${P}@ann:hs'>Ann</a>`, user('@ann:hs', '@Ann')],
    [`<a href="${P}@ann:hs" data-mx-pill="true" class="x">Ann</a>`, user('@ann:hs', '@Ann')],
    [`<span data-mx-pill='@room' class="p">x</span>`, ROOM],
    [
      `<p><b>bold</b></p> <a href="${P}@b:hs">Bo</a>`,
      `&lt;p&gt;&lt;b&gt;bold&lt;/b&gt;&lt;/p&gt; ${user('@b:hs', '@Bo')}`,
    ],
    [`<a href="${P}@b:hs">Bo</a> https://a.com`, `${user('@b:hs', '@Bo')} https://a.com`],
    [
      `line<br/>\n<a href="${P}@b:hs">B&amp;o</a>`,
      `line&lt;br/&gt;<br>${user('@b:hs', '@B&amp;amp;o')}`,
    ],
    [
      `<a title="t" href="${P}@b:hs">Bo</a>`,
      `&lt;a title=&quot;t&quot; href=&quot;${P}@b:hs&quot;&gt;Bo&lt;/a&gt;`,
    ],
  ])('%j', (body, markup) => {
    expect(renderMentionPills(body)).toBe(markup);
  });
});

describe('hasMatrixMentions', () => {
  it.each([
    ['', false],
    [undefined, false],
    ['<a href="https://example.com">site</a> <b>bold</b>', false],
    [`<a href="${P}@ann:hs">Ann</a>`, true],
    [`<a href='${P}@ann:hs'>Ann</a>`, true],
    [`<A HREF="${P.toUpperCase()}@ann:hs">Ann</A>`, true],
    [`<a href="${P}@room">all</a>`, true],
    [`<span data-mx-pill="@room">all</span>`, true],
    [`<a title="t" href="${P}@ann:hs">Ann</a>`, false],
  ])('%j is %s, twice in a row', (body, expected) => {
    // The patterns are shared and global: after a hit, lastIndex points past the match. Without
    // the reset a second call on the same body would start there and answer false.
    expect([hasMatrixMentions(body), hasMatrixMentions(body)]).toEqual([expected, expected]);
  });

  // Detection reads the raw body but replacement reads the escaped one, so the two sets of
  // patterns must accept the same quotes and trailing attributes. A leftover escaped "<" would
  // show that they had drifted apart.
  it('every body it accepts is turned into pills, with no markup left as text', () => {
    const bodies = [
      `<a href='${P}@ann:hs'>Ann</a>`,
      `<a href="${P}@ann:hs" rel="noopener">Ann</a>`,
      `<a href='${P}@room' class='x'>all</a>`,
      `<span data-mx-pill='@room' data-x="1">all</span>`,
    ];
    for (const body of bodies) {
      expect(hasMatrixMentions(body)).toBe(true);
      expect(renderMentionPills(body)).not.toContain('&lt;');
    }
  });
});
