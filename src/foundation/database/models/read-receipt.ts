/*
 * Stores how far each member has read in a room and serves that by member, by message or as a live
 * query. A normal receipt goes through `updateOrCreate`, which fills gaps from the member's
 * contact and then updates or creates the row in one write; `create` only inserts. Both write
 * paths share the composed row id and the `assign` step, and wrap database failures in an error
 * that keeps the cause. Readers get model rows, which `serialize` turns into plain data.
 */
import { Model, Q } from '@nozbe/watermelondb';
import { field, text } from '@nozbe/watermelondb/decorators';
import { getDatabase } from '../database';
import { createWithId } from '../row-id';
import { Contact } from './contact';

const TABLE = 'read_receipt';

/** The plain form of a receipt, as the receipt views hold it. */
export interface ReadReceiptData {
  chatId: string;
  userId: string;
  messageId: string;
  timestamp: Date | null;
  name: string;
  avatar: string;
}

export interface ReadReceiptFields {
  messageId?: string;
  timestamp?: number | Date | null;
  name?: string;
  avatar?: string;
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, reads as 'Unknown
 * error', so the wrapped message never ends blank.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Unknown error';

/** The last message of a room that one member is known to have read; one row per member. */
export class ReadReceipt extends Model {
  static override table = TABLE;

  @text('chat_id') chatId!: string;
  @text('user_id') userId!: string;
  @text('message_id') messageId!: string;
  /** Milliseconds; the column is not optional, so "no time" is stored as 0. */
  @field('timestamp') time!: number | null;
  @text('name') name!: string;
  @text('avatar') avatar!: string;

  /** When the message was read; none for a row written without a time. */
  get timestamp(): Date | null {
    // Both 0 and null count as no time, so a row without one does not show up as a date in 1970.
    return this.time ? new Date(this.time) : null;
  }

  static composeId(chatId: string, userId: string): string {
    return `${chatId}::${userId}`;
  }

  /**
   * Undefined means "leave as it is", so a partial update keeps the other columns; an empty string
   * does overwrite. It sets model fields, so it must run inside an update or create callback.
   */
  private assign(fields: ReadReceiptFields): void {
    if (fields.messageId !== undefined) this.messageId = fields.messageId;
    // A false time (none, 0) is stored as no time at all.
    if (fields.timestamp !== undefined) {
      // The unary plus accepts both forms: `new Date(5000)` and 5000 are each stored as 5000.
      this.time = fields.timestamp ? +fields.timestamp : null;
    }
    if (fields.name !== undefined) this.name = fields.name;
    if (fields.avatar !== undefined) this.avatar = fields.avatar;
  }

  /** The member's row of the room now holds the fields; made on the first receipt. */
  static async updateOrCreate(
    chatId: string,
    userId: string,
    fields: ReadReceiptFields,
  ): Promise<void> {
    // Checked outside the try block, so callers see this message as it stands, without the
    // "operation failed" prefix.
    if (!chatId || !userId) throw new Error('chatId and userId are required parameters');
    try {
      const contact = await Contact.getContactViaMatrixUserId(userId);
      // An empty name or avatar counts as not given and is taken from the contact. Without a
      // contact the fields pass unchanged, so on an existing row an omitted name keeps its stored
      // value.
      const values: ReadReceiptFields = contact
        ? {
            ...fields,
            name: fields.name || contact.name,
            avatar: fields.avatar || contact.avatar || '',
          }
        : fields;
      const db = getDatabase();
      const collection = db.get<ReadReceipt>(TABLE);
      await db.write(async () => {
        // The lookup happens inside the write, so no other write can add the member's row between
        // the check and the creation.
        const [row] = await collection
          .query(Q.where('chat_id', chatId), Q.where('user_id', userId), Q.take(1))
          .fetch();
        if (row) {
          await row.update((entry) => {
            entry.assign(values);
          });
          return;
        }
        await createWithId(collection, ReadReceipt.composeId(chatId, userId), (entry) => {
          entry.chatId = chatId;
          entry.userId = userId;
          // The defaults come first and the given values override them, so a new row starts with
          // every field set.
          entry.assign({ messageId: '', name: '', avatar: '', timestamp: null, ...values });
        });
      });
    } catch (error) {
      console.error('Failed to update or create read receipt:', error);
      throw new Error(`Read receipt operation failed: ${messageOf(error)}`, { cause: error });
    }
  }

  /**
   * Inserts without looking for an existing row or a contact, so it suits only a member who has no
   * receipt in the room yet; otherwise it rejects.
   */
  static async create(
    fields: ReadReceiptFields & { chatId?: string; userId?: string },
  ): Promise<void> {
    const { chatId, userId, ...rest } = fields;
    if (!chatId || !userId) {
      console.warn('ReadReceipt.create skipped: chatId and userId are required.');
      return;
    }
    try {
      const db = getDatabase();
      await db.write(async () => {
        const collection = db.get<ReadReceipt>(TABLE);
        await createWithId(collection, ReadReceipt.composeId(chatId, userId), (entry) => {
          entry.chatId = chatId;
          entry.userId = userId;
          entry.assign(rest);
        });
      });
    } catch (error) {
      console.error('Failed to create read receipt:', error);
      throw new Error(`Read receipt creation failed: ${messageOf(error)}`, { cause: error });
    }
  }

  static getAllReceipts(chatId: string): Promise<ReadReceipt[]> {
    return getDatabase().get<ReadReceipt>(TABLE).query(Q.where('chat_id', chatId)).fetch();
  }

  static async getReceipt(chatId: string, userId: string): Promise<ReadReceipt | null> {
    const [row] = await getDatabase()
      .get<ReadReceipt>(TABLE)
      .query(Q.where('chat_id', chatId), Q.where('user_id', userId), Q.take(1))
      .fetch();
    return row ?? null;
  }

  static async getReceiptByMessageId(
    messageId: string,
    chatId: string,
  ): Promise<ReadReceipt | null> {
    // Several members may have read up to the same message; this gives just one of them, in no
    // promised order.
    const [row] = await getDatabase()
      .get<ReadReceipt>(TABLE)
      .query(Q.where('message_id', messageId), Q.where('chat_id', chatId), Q.take(1))
      .fetch();
    return row ?? null;
  }

  /** The live rows pointing at a message, re-delivered when one of the four columns changes. */
  static observeForMessage(messageId: string, chatId: string) {
    // A plain observe would emit only when rows enter or leave the result; naming columns also
    // emits when a matching row changes in place, such as a new `timestamp`.
    return getDatabase()
      .get<ReadReceipt>(TABLE)
      .query(Q.where('message_id', messageId), Q.where('chat_id', chatId))
      .observeWithColumns(['message_id', 'timestamp', 'user_id', 'name']);
  }

  /**
   * The result is a snapshot that does not follow later changes to the row. Its time goes through
   * the getter, so a stored 0 comes out as null.
   */
  serialize(): ReadReceiptData {
    return {
      chatId: this.chatId,
      userId: this.userId,
      messageId: this.messageId,
      timestamp: this.timestamp,
      name: this.name,
      avatar: this.avatar,
    };
  }
}
