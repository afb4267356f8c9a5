import { Model } from '@nozbe/watermelondb';
import { field, readonly } from '@nozbe/watermelondb/decorators';

/** The number the user's outgoing calls present, and whether it is withheld. */
export class CallerId extends Model {
  static override table = 'caller_ids';
  static override associations = { users: { type: 'belongs_to', key: 'user_id' } } as const;

  /** The generated id of the `users` row. */
  @field('user_id') userId!: string;
  @field('number') number!: string;
  @field('private') 'private'!: boolean;
  @readonly @field('created_at') createdAt!: number;
  @readonly @field('updated_at') updatedAt!: number;

  /** 61212345678 as "+61 2 1234 5678"; characters after the 11th are not shown. */
  get formattedNumber(): string {
    const number = this.number;
    if (!number) {
      return '';
    }
    if (number.startsWith('61') && number.length >= 10) {
      return `+61 ${number.slice(2, 3)} ${number.slice(3, 7)} ${number.slice(7, 11)}`;
    }
    return number;
  }

  /** Runs inside a write transaction that the caller opens. */
  togglePrivacy(): Promise<this> {
    return this.update((record) => {
      record.private = !record.private;
    });
  }
}
