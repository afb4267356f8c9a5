/*
 * Pins down the emoji table, the conversion of typed text, the ranking of suggestions and the
 * guards against web addresses and clock times. The table's size, order and keywords are checked
 * first, because the ranking cases depend on them. Most cases are rows of input and expected
 * result, many of them text that must stay as typed.
 */
import { describe, expect, it } from 'vitest';
import {
  convertEmojiText,
  EMOJI_SHORTCODE_MAP,
  EMOJI_SHORTCODES,
  EMOTICON_MAP,
  findShortcodeCandidates,
  isInsideClockTime,
  isInsideUrl,
} from './emoji-text';

describe('the shortcode table', () => {
  // The category runs follow table order, so a category can come up more than once, as objects and
  // symbols do; moving an entry to another run changes the counts even if the total stays at 263.
  it('holds 263 distinct lower-case names in the category runs, with one to five keywords', () => {
    expect(EMOJI_SHORTCODES).toHaveLength(263);
    expect(EMOJI_SHORTCODE_MAP.size).toBe(263);
    const runs: [string, number][] = [];
    for (const { category } of EMOJI_SHORTCODES) {
      const last = runs.at(-1);
      // Extends the current run while the category repeats; otherwise a new run begins.
      if (last?.[0] === category) last[1] += 1;
      else runs.push([category, 1]);
    }
    expect(runs).toEqual([
      ['smileys', 44],
      ['people', 25],
      ['symbols', 15],
      ['nature', 21],
      ['food', 23],
      ['activities', 17],
      ['objects', 16],
      ['travel', 11],
      ['objects', 30],
      ['symbols', 41],
      ['flags', 20],
    ]);
    for (const entry of EMOJI_SHORTCODES) {
      expect(entry.shortcode).toMatch(/^[a-z0-9_]+$/);
      expect(entry.keywords.length).toBeGreaterThanOrEqual(1);
      expect(entry.keywords.length).toBeLessThanOrEqual(5);
      for (const keyword of entry.keywords) expect(keyword).toBe(keyword.toLowerCase());
    }
    const spaced = EMOJI_SHORTCODES.flatMap((entry) => entry.keywords).filter((k) =>
      k.includes(' '),
    );
    expect(spaced).toHaveLength(8);
  });

  it.each([
    ['smile', '\u{1F604}', ['happy', 'face', 'joy']],
    ['thumbsup', '\u{1F44D}', ['yes', 'ok', 'good', 'approve', '+1']],
    ['v', '\u270C\uFE0F', ['peace', 'victory', 'two']],
    ['trash', '\u{1F5D1}\uFE0F', ['delete', 'garbage', 'bin']],
    ['rainbow_flag', '\u{1F3F3}\uFE0F\u200D\u{1F308}', ['pride', 'lgbtq', 'gay']],
    ['pirate_flag', '\u{1F3F4}\u200D\u2620\uFE0F', ['pirate', 'skull', 'crossbones']],
    ['us', '\u{1F1FA}\u{1F1F8}', ['usa', 'america', 'united states']],
  ])('%s', (shortcode, emoji, keywords) => {
    expect(EMOJI_SHORTCODES.find((entry) => entry.shortcode === shortcode)).toMatchObject({
      emoji,
      keywords,
    });
  });

  it('has 33 emoticons', () => {
    expect(EMOTICON_MAP).toHaveLength(33);
  });
});

describe('convertEmojiText', () => {
  // In ":foo:smile:" the unknown run ":foo:" uses up the middle colon, so "smile:" has no opening
  // one left. In ":):)" the first emoticon touches the colon after it and stays, while the second
  // follows a ")" and converts. ":d" stays because emoticons match by case.
  it.each([
    ['', ''],
    [':smile:', '\u{1F604}'],
    [':SMILE:', '\u{1F604}'],
    [':nope:', ':nope:'],
    [':smile::wink:', '\u{1F604}\u{1F609}'],
    [':foo:smile:', ':foo:smile:'],
    [':100:', '\u{1F4AF}'],
    ['at 10:30:45 sharp', 'at 10:30:45 sharp'],
    [':)', '\u{1F60A}'],
    [':) hi :)', '\u{1F60A} hi \u{1F60A}'],
    ['x:)', 'x:)'],
    [':)x', ':)x'],
    [':):)', ':)\u{1F60A}'],
    ['the plan B)', 'the plan \u{1F60E}'],
    ['XD', '\u{1F606}'],
    ['XDD', 'XDD'],
    ['>:(', '\u{1F620}'],
    [':-(', '\u{1F61E}'],
    ['see https://a.com/x :/', 'see https://a.com/x \u{1F615}'],
    ['I <3 it :d', 'I \u2764\uFE0F it :d'],
  ])('%j', (text, converted) => {
    expect(convertEmojiText(text)).toBe(converted);
  });
});

describe('shortcode candidates', () => {
  // For "sm" the names starting with it score 80 and come first, the shorter ones ahead and equal
  // lengths by alphabet. The other four match only through a keyword, which scores 30 at most.
  it.each([
    ['s', []],
    ['', []],
    ['sm', ['smile', 'smirk', 'smiley_cat', 'grin', 'blush', 'brain', 'rolling_eyes']],
    ['SM', ['smile', 'smirk', 'smiley_cat', 'grin', 'blush', 'brain', 'rolling_eyes']],
    ['joy', ['joy', 'smile']],
    ['zzzq', []],
  ])('%j', (query, names) => {
    expect(findShortcodeCandidates(query).map((entry) => entry.shortcode)).toEqual(names);
  });

  it('keeps the best eight', () => {
    const found = findShortcodeCandidates('heart');
    expect(found).toHaveLength(8);
    expect(found[0]?.shortcode).toBe('heart');
  });
});

describe('the trigger guards', () => {
  const url = 'open http://host:8080/x now';
  it.each([
    [url, url.indexOf(':8080'), true],
    [url, url.indexOf(' now'), false],
    ['HTTPS://A.COM:1', 14, true],
    ['http:// x', 4, false],
    ['', 0, false],
    [url, -1, false],
    [url, url.length, false],
  ])('isInsideUrl(%j, %i) is %s', (text, index, inside) => {
    expect(isInsideUrl(text, index)).toBe(inside);
  });

  // In "09:30:15" the match is "09:30", positions 0 to 4. The second colon at 5 lies outside it,
  // and ":15" has no digits left before it to form another time. "123:45" fails because a digit
  // stands right before "23:45".
  it.each([
    ['9:30', 1, true],
    ['12:45', 2, true],
    ['at 9:30.', 4, true],
    ['123:45', 3, false],
    ['12:345', 2, false],
    ['1:2', 1, false],
    ['a9:30', 2, false],
    ['_9:30', 2, false],
    ['9:30am', 1, false],
    ['09:30:15', 2, true],
    ['09:30:15', 5, false],
    ['9:30', 9, false],
  ])('isInsideClockTime(%j, %i) is %s', (text, index, inside) => {
    expect(isInsideClockTime(text, index)).toBe(inside);
  });
});
