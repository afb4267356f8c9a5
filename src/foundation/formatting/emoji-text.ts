// Emoji in typed text: the conversion of shortcodes and emoticons just before a text is sent,
// the shortcode suggestions, and the guards that keep the suggestions closed inside a web
// address or a clock time.
import { EMOJI_SHORTCODES, type ShortcodeEntry } from './emoji-shortcodes';

export { EMOJI_SHORTCODES, type ShortcodeEntry } from './emoji-shortcodes';

/** Lower-cased shortcode to emoji, built once. */
export const EMOJI_SHORTCODE_MAP: ReadonlyMap<string, string> = new Map(
  EMOJI_SHORTCODES.map((entry) => [entry.shortcode.toLowerCase(), entry.emoji]),
);

/** Text emoticons and their emoji, matched case-sensitively. */
export const EMOTICON_MAP: readonly (readonly [emoticon: string, emoji: string])[] = [
  [':)', '😊'],
  [':-)', '😊'],
  [':D', '😃'],
  [':-D', '😃'],
  [';)', '😉'],
  [';-)', '😉'],
  [':(', '😞'],
  [':-(', '😞'],
  [":'(", '😢'],
  [":'-(", '😢'],
  [':O', '😮'],
  [':-O', '😮'],
  [':o', '😮'],
  ['<3', '❤️'],
  [':*', '😘'],
  [':-*', '😘'],
  [':P', '😛'],
  [':-P', '😛'],
  [':p', '😛'],
  ['B)', '😎'],
  ['B-)', '😎'],
  [':|', '😐'],
  [':-|', '😐'],
  ['>:(', '😠'],
  ['>:-(', '😠'],
  [':/', '😕'],
  [':-/', '😕'],
  ['XD', '😆'],
  ['xD', '😆'],
  ['^_^', '😊'],
  ['-_-', '😑'],
  ['o_O', '😳'],
  ['O_o', '😳'],
];

const SHORTCODE_RUN = /:([a-z0-9_]+):/gi;

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/**
 * Longest first (sort is stable, so equal lengths keep table order). An emoticon counts only
 * when it does not touch a word, a ":" on either side, or a "/" before it: so "x:)", the ":/"
 * of a web address and the "XD" of "XDD" stay as typed.
 */
const EMOTICON_RULES = [...EMOTICON_MAP]
  .sort(([first], [second]) => second.length - first.length)
  .map(([emoticon, emoji]) => ({
    pattern: new RegExp(`(?<![A-Za-z0-9_:/])${escapeForPattern(emoticon)}(?![A-Za-z0-9_:])`, 'g'),
    emoji,
  }));

/** Known `:shortcode:` runs, then emoticons, replaced by their emoji. */
export function convertEmojiText(text: string): string {
  if (!text) return text;
  const withShortcodes = text.replace(
    SHORTCODE_RUN,
    (run, name: string) => EMOJI_SHORTCODE_MAP.get(name.toLowerCase()) ?? run,
  );
  return EMOTICON_RULES.reduce(
    (result, { pattern, emoji }) => result.replace(pattern, emoji),
    withShortcodes,
  );
}

const MAX_CANDIDATES = 8;

function scoreOf(entry: ShortcodeEntry, query: string): number {
  const name = entry.shortcode.toLowerCase();
  if (name === query) return 100;
  if (name.startsWith(query)) return 80;
  if (name.includes(query)) return 50;
  let best = 0;
  for (const keyword of entry.keywords) {
    const word = keyword.toLowerCase();
    if (word.startsWith(query)) return 30;
    if (word.includes(query)) best = 15;
  }
  return best;
}

/** The best eight shortcodes for what was typed after the ":"; none below two characters. */
export function findShortcodeCandidates(query: string): ShortcodeEntry[] {
  if (query.length < 2) return [];
  const q = query.toLowerCase();
  return EMOJI_SHORTCODES.map((entry) => ({ entry, score: scoreOf(entry, q) }))
    .filter(({ score }) => score > 0)
    .sort(
      (a, b) =>
        b.score - a.score ||
        a.entry.shortcode.length - b.entry.shortcode.length ||
        a.entry.shortcode.localeCompare(b.entry.shortcode),
    )
    .slice(0, MAX_CANDIDATES)
    .map(({ entry }) => entry);
}

function insideAnyMatch(text: string, index: number, pattern: RegExp): boolean {
  if (index < 0 || index >= text.length) return false;
  for (const match of text.matchAll(pattern)) {
    if (match.index <= index && index < match.index + match[0].length) return true;
  }
  return false;
}

const URL_RUN = /https?:\/\/\S+/gi;
const CLOCK_TIME = /(?<![A-Za-z0-9_])[0-9]{1,2}:[0-9]{2}(?![A-Za-z0-9_])/g;

/** Whether `index` falls inside a web address of the text. */
export function isInsideUrl(text: string, index: number): boolean {
  return insideAnyMatch(text, index, URL_RUN);
}

/** Whether `index` falls inside a clock time (9:30, 12:45) of the text. */
export function isInsideClockTime(text: string, index: number): boolean {
  return insideAnyMatch(text, index, CLOCK_TIME);
}
