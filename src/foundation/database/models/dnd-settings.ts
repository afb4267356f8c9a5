import { Model } from '@nozbe/watermelondb';
import { field, readonly } from '@nozbe/watermelondb/decorators';

/** The do-not-disturb flags; `computer` is the computer do-not-disturb flag. */
export class DndSettings extends Model {
  static override table = 'dnd_settings';
  static override associations = { users: { type: 'belongs_to', key: 'user_id' } } as const;

  @field('user_id') userId!: string;
  @field('all') all!: boolean;
  @field('mobile') mobile!: boolean;
  @field('deskphone') deskphone!: boolean;
  @field('computer') computer!: boolean;
  @readonly @field('created_at') createdAt!: number;
  @readonly @field('updated_at') updatedAt!: number;
}
