/*
 * Maps a row of account_balances to a model and derives a display text and a low-balance flag from
 * the stored number on each read.
 */
import { Model } from '@nozbe/watermelondb';
import { field, readonly } from '@nozbe/watermelondb/decorators';

/**
 * Exclusive limit: a balance of exactly 10 is not low.
 */
const LOW_BALANCE_BELOW = 10;

/** A balance of one of the user's accounts. */
export class AccountBalance extends Model {
  static override table = 'account_balances';
  static override associations = { users: { type: 'belongs_to', key: 'user_id' } } as const;

  /** The generated id of the `users` row. */
  @field('user_id') userId!: string;
  @field('account_id') accountId!: number;
  @field('current_balance') currentBalance!: number;
  @field('last_update') lastUpdate!: string;
  @field('hidden') hidden!: boolean;
  /**
   * WatermelonDB fills in both times itself; assigning to a read-only field throws.
   */
  @readonly @field('created_at') createdAt!: number;
  @readonly @field('updated_at') updatedAt!: number;

  get formattedBalance(): string {
    return `$${this.currentBalance.toFixed(2)}`;
  }

  get isLowBalance(): boolean {
    return this.currentBalance < LOW_BALANCE_BELOW;
  }
}
