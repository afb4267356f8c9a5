/*
 * Keeps a running count of mentions for each combination of user, mentioned user and room, and
 * reads the counts back for one user in one room. A single mention takes the same path as a list:
 * inside one database write, each id is looked up and its row is either raised by one or created.
 * On the read side, the sorted rows are also offered as a map from mentioned user to count.
 */
import { Model, Q } from '@nozbe/watermelondb';
import { field, readonly, text } from '@nozbe/watermelondb/decorators';
import { getDatabase } from '../database';

const TABLE = 'mention_frequency';

/** How often the signed-in user has mentioned another user in a room. */
export class MentionFrequency extends Model {
  static override table = TABLE;

  @text('user_id') userId!: string;
  @text('mentioned_user_id') mentionedUserId!: string;
  @text('room_id') roomId!: string;
  @field('frequency') frequency!: number;
  @field('last_mentioned_at') lastMentionedAt!: number;
  @readonly @field('created_at') createdAt!: number;
  @readonly @field('updated_at') updatedAt!: number;

  /** The user's rows in the room, most mentioned first. */
  static getFrequencies(userId: string, roomId: string): Promise<MentionFrequency[]> {
    return getDatabase()
      .get<MentionFrequency>(TABLE)
      .query(Q.where('user_id', userId), Q.where('room_id', roomId), Q.sortBy('frequency', Q.desc))
      .fetch();
  }

  static async getFrequencyMap(userId: string, roomId: string): Promise<Map<string, number>> {
    const rows = await MentionFrequency.getFrequencies(userId, roomId);
    // Insertion order follows the query, so iterating the map also goes from most to least
    // mentioned. A user never mentioned in the room has no key, so `get` gives undefined rather
    // than 0.
    return new Map(rows.map((row) => [row.mentionedUserId, row.frequency]));
  }

  static incrementFrequency(
    userId: string,
    mentionedUserId: string,
    roomId: string,
  ): Promise<void> {
    return MentionFrequency.incrementFrequencies(userId, [mentionedUserId], roomId);
  }

  /** One write for the whole list; each id is counted in turn, so repeats count twice. */
  static async incrementFrequencies(
    userId: string,
    mentionedUserIds: readonly string[],
    roomId: string,
  ): Promise<void> {
    // An empty list returns before the database is asked for, so no write is queued for nothing.
    if (mentionedUserIds.length === 0) return;
    const db = getDatabase();
    const collection = db.get<MentionFrequency>(TABLE);
    await db.write(async () => {
      // Each id is awaited before the next, because a repeat must find the row its predecessor
      // made. With no rows yet, ['a', 'a'] first creates a row with frequency 1, then updates it
      // to 2.
      for (const mentionedUserId of mentionedUserIds) {
        const now = Date.now();
        const [row] = await collection
          .query(
            Q.where('user_id', userId),
            Q.where('mentioned_user_id', mentionedUserId),
            Q.where('room_id', roomId),
            Q.take(1),
          )
          .fetch();
        if (row) {
          await row.update((entry) => {
            entry.frequency += 1;
            entry.lastMentionedAt = now;
          });
        } else {
          await collection.create((entry) => {
            entry.userId = userId;
            entry.mentionedUserId = mentionedUserId;
            entry.roomId = roomId;
            entry.frequency = 1;
            entry.lastMentionedAt = now;
          });
        }
      }
    });
  }
}
