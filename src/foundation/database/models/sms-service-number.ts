import { Model, Q } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';
import { smsColorIndex } from './sms-color';
import { asText, isRecord, parseSmsTime } from './sms-values';

/** A member assigned to a shared number, as the gateway lists it. */
export interface SmsAssignedMember {
  userId?: string | number | null;
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
}

/** A service number the user may send from, as the screens offer it. */
export interface SmsNumberOption {
  label: string;
  value: string;
  colorIndex: number;
  isShared: boolean;
  assignedUserIds: string[];
  assignedMembers: SmsAssignedMember[];
}

/** One member of a service number, as the members card lists it. */
export interface SmsNumberMember {
  id: string;
  phoneNumber: string;
  isOwner: boolean;
  userId: string;
  name: string;
  avatarUrl: string | null;
  email: string | null;
  isOnline: boolean;
  isCurrentUser: boolean;
}

/** A number as the gateway lists it; only the fields read here are named. */
export interface GatewayServiceNumber {
  id?: string | number | null;
  phoneNumber?: string | null;
  label?: string | null;
  isShared?: boolean | null;
  tenantId?: string | number | null;
  userId?: string | number | null;
  assignedUserIds?: unknown;
  assignedMembers?: unknown;
  createdAt?: string | number | null;
  [field: string]: unknown;
}

const NUMBER_FIELDS = [
  'phoneNumber',
  'label',
  'isShared',
  'gatewayNumberId',
  'tenantId',
  'userId',
  'assignedUserIdsRaw',
  'assignedMembersRaw',
  'createdAt',
] as const;

type NumberRecord = Pick<SmsServiceNumber, (typeof NUMBER_FIELDS)[number]>;

/** The array a JSON column holds; empty, unparsable text or a non-array gives an empty list. */
function jsonList(raw: string | null): unknown[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function numberRecord(entry: GatewayServiceNumber): NumberRecord {
  const phoneNumber = asText(entry.phoneNumber);
  return {
    phoneNumber,
    label: asText(entry.label) || phoneNumber,
    isShared: entry.isShared === true,
    gatewayNumberId: asText(entry.id),
    tenantId: asText(entry.tenantId),
    userId: asText(entry.userId),
    assignedUserIdsRaw: JSON.stringify(entry.assignedUserIds ?? []),
    assignedMembersRaw: JSON.stringify(entry.assignedMembers ?? []),
    createdAt: parseSmsTime(entry.createdAt) ?? Date.now(),
  };
}

/** The records by number, a repeated number taking the last entry's values in the first place. */
function collapsed(entries: readonly unknown[]): NumberRecord[] {
  const byNumber = new Map<string, NumberRecord>();
  for (const entry of entries) {
    if (!isRecord(entry) || !entry.phoneNumber) continue;
    const record = numberRecord(entry);
    byNumber.set(record.phoneNumber, record);
  }
  return [...byNumber.values()];
}

/** One service number of the signed-in user. */
export class SmsServiceNumber extends Model {
  static override table = 'sms_service_number';

  /** As the gateway spells it; the key of the row. */
  @field('phone_number') phoneNumber!: string;
  @field('label') label!: string;
  /** Set once, when the row is created. */
  @field('color_index') colorIndex!: number | null;
  @field('is_shared') isShared!: boolean | null;
  @field('gateway_number_id') gatewayNumberId!: string | null;
  @field('tenant_id') tenantId!: string | null;
  /** The user who owns the number; on a shared number this may be a colleague. */
  @field('user_id') userId!: string | null;
  @field('assigned_user_ids') assignedUserIdsRaw!: string | null;
  @field('assigned_members') assignedMembersRaw!: string | null;
  @field('created_at') createdAt!: number;

  get assignedUserIds(): string[] {
    return jsonList(this.assignedUserIdsRaw).map((value) => asText(value));
  }

  get assignedMembers(): SmsAssignedMember[] {
    return jsonList(this.assignedMembersRaw) as SmsAssignedMember[];
  }

  toOption(): SmsNumberOption {
    const value = this.phoneNumber;
    return {
      label: this.label || value,
      value,
      colorIndex: this.colorIndex ?? smsColorIndex(value),
      isShared: this.isShared ?? false,
      assignedUserIds: this.assignedUserIds,
      assignedMembers: this.assignedMembers,
    };
  }

  static getAll(): Promise<SmsServiceNumber[]> {
    return getDatabase().get<SmsServiceNumber>('sms_service_number').query().fetch();
  }

  static async getAllServiceNumbers(): Promise<SmsNumberOption[]> {
    const options = (await SmsServiceNumber.getAll()).map((row) => row.toOption());
    return options.sort((a, b) => a.value.localeCompare(b.value));
  }

  /**
   * Stores the gateway's list and deletes the numbers it no longer holds, which it gives
   * back; an empty list therefore deletes every number. Anything but a list changes nothing.
   */
  static async upsertFromGateway(numbers: unknown): Promise<string[]> {
    if (!Array.isArray(numbers)) return [];
    const records = collapsed(numbers);
    const database = getDatabase();
    const collection = database.get<SmsServiceNumber>('sms_service_number');
    return database.write(async () => {
      const rows = await collection.query().fetch();
      const stored = new Map(rows.map((row) => [row.phoneNumber, row]));
      const listed = new Set(records.map((record) => record.phoneNumber));
      const removed = rows.filter((row) => !listed.has(row.phoneNumber));
      await database.batch(
        ...records.map((record) => {
          const row = stored.get(record.phoneNumber);
          if (row) {
            return row.prepareUpdate((target) => {
              assignFields(target, record, NUMBER_FIELDS);
            });
          }
          return collection.prepareCreate((target) => {
            assignFields(target, record, NUMBER_FIELDS);
            target.colorIndex = smsColorIndex(record.phoneNumber);
          });
        }),
        ...removed.map((row) => row.prepareDestroyPermanently()),
      );
      return removed.map((row) => row.phoneNumber);
    });
  }

  static async getByNumber(phoneNumber: string): Promise<SmsServiceNumber | null> {
    const [row] = await getDatabase()
      .get<SmsServiceNumber>('sms_service_number')
      .query(Q.where('phone_number', phoneNumber), Q.take(1))
      .fetch();
    return row ?? null;
  }
}
