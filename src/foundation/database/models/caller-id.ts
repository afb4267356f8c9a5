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
}
