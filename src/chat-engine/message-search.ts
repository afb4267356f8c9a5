/*
 * Ranks the messages in memory against a typed query. The query is split into terms, and each
 * record that has text and is not redacted is scored in lower case; a score of 0 drops it. The
 * position found with the score decides where the snippet is cut. Hits are sorted, limited and
 * only then given their room names.
 */
import type { ChatEngine } from './engine';
import { buildSnippet, searchTerms } from './search-text';
import type { TimelineMessage } from './types';

const MAX_HITS = 50;
/**
 * With two terms, a text holding the phrase scores at least 120, and one without it at most 30.
 */
const PHRASE_SCORE = 100;
const TERM_SCORE = 10;
const WHOLE_WORD_SCORE = 5;

export interface MessageSearchHit {
  id: string;
  roomId: string;
  content: string;
  sender: string;
  senderName?: string;
  timestamp: number;
  score: number;
  snippet: string;
  roomName: string;
}

export interface MessageSearchOperations {
  searchMessages(query: string): MessageSearchHit[];
}

export function messageSearchOperations(engine: ChatEngine): MessageSearchOperations {
  return { searchMessages: (query) => searchMessages(engine, query) };
}

/**
 * Makes a term match literally; a query such as "c++" or "(" would otherwise throw when the
 * pattern is built.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The score of a lower-case text and the first position of what it matched (−1 for none). */
export function scoreText(
  text: string,
  terms: string[],
  phrase: string,
): { score: number; position: number } {
  let score = 0;
  let position = -1;
  // A single term is the phrase itself, so the bonus would raise every match alike.
  if (terms.length > 1) {
    const at = text.indexOf(phrase);
    if (at >= 0) {
      score += PHRASE_SCORE;
      position = at;
    }
  }
  for (const term of terms) {
    const at = text.indexOf(term);
    if (at < 0) continue;
    score += TERM_SCORE;
    if (new RegExp(`\\b${escapeRegExp(term)}\\b`).test(text)) score += WHOLE_WORD_SCORE;
    // Keeps the earliest match. For "lunch plan" in "plan for lunch", "lunch" sets 9 and "plan"
    // then lowers it to 0.
    if (position < 0 || at < position) position = at;
  }
  return { score, position };
}

/** The best hits over the loaded messages of every room, best and newest first. */
export function searchMessages(engine: ChatEngine, query: string): MessageSearchHit[] {
  if (query.trim() === '') return [];
  const terms = searchTerms(query);
  if (terms.length === 0) return [];
  const phrase = query.toLowerCase().trim();
  const hits: Omit<MessageSearchHit, 'roomName'>[] = [];
  for (const [roomId, records] of engine.messages) {
    for (const record of records) {
      if (record.content === '' || record.isRedacted) continue;
      const { score, position } = scoreText(record.content.toLowerCase(), terms, phrase);
      if (score === 0) continue;
      hits.push({
        ...candidateOf(record, roomId),
        score,
        snippet: buildSnippet(record.content, position),
      });
    }
  }
  hits.sort((a, b) => b.score - a.score || b.timestamp - a.timestamp);
  // Names are looked up after the cut, for at most 50 hits. An empty room name also falls back to
  // 'Chat'.
  return hits.slice(0, MAX_HITS).map((hit) => ({
    ...hit,
    roomName: engine.rooms.find((room) => room.id === hit.roomId)?.name || 'Chat',
  }));
}

/**
 * `senderName` is left out as a key when there is no display name.
 */
function candidateOf(record: TimelineMessage, roomId: string) {
  const senderName = record.senderProfile?.displayName;
  return {
    id: record.id,
    roomId,
    content: record.content,
    sender: record.sender,
    ...(senderName ? { senderName } : {}),
    timestamp: record.timestamp,
  };
}
