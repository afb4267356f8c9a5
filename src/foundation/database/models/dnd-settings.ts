import { Model, Q } from '@nozbe/watermelondb';
import { field, readonly } from '@nozbe/watermelondb/decorators';
import { getDatabase } from '../database';

/** The do-not-disturb flags, in the order their names are listed. */
export const DND_TYPES = ['all', 'mobile', 'deskphone', 'computer'] as const;
export type DndType = (typeof DND_TYPES)[number];
export type DndValues = Partial<Record<DndType, boolean>>;

function isDndType(value: unknown): value is DndType {
  return (DND_TYPES as readonly unknown[]).includes(value);
}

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

  get activeDndTypes(): DndType[] {
    return DND_TYPES.filter((type) => this[type]);
  }

  get hasAnyDndActive(): boolean {
    return this.activeDndTypes.length > 0;
  }

  /** Flips one flag; any other name changes nothing. Runs inside the caller's write. */
  async toggleDnd(type: string): Promise<void> {
    if (!isDndType(type)) return;
    await this.update((record) => {
      record[type] = !record[type];
    });
  }

  /** The first row: every reader takes it, whoever it belongs to. */
  static async getDndCollection(): Promise<DndSettings | null> {
    const [row] = await getDatabase().get<DndSettings>('dnd_settings').query(Q.take(1)).fetch();
    return row ?? null;
  }

  /** Sets the given flags on the first row, or creates the row from them, in one write. */
  static upsert(values: DndValues): Promise<DndSettings> {
    const assign = (record: DndSettings): void => {
      for (const type of DND_TYPES) {
        const value = values[type];
        if (value !== undefined) record[type] = value;
      }
    };
    return getDatabase().write(async () => {
      const row = await DndSettings.getDndCollection();
      if (row) return row.update(assign);
      return getDatabase()
        .get<DndSettings>('dnd_settings')
        .create((record) => {
          for (const type of DND_TYPES) record[type] = false;
          assign(record);
        });
    });
  }
}
