import { Model, Q } from '@nozbe/watermelondb';
import type { Query } from '@nozbe/watermelondb';
import { children, field, readonly } from '@nozbe/watermelondb/decorators';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';
import type { AccountBalance } from './account-balance';
import { getDefaultAppConfig } from './app-config';
import type { AppConfig } from './app-config';
import type { CallerId } from './caller-id';
import type { DndSettings } from './dnd-settings';

const USER_FIELDS = [
  'name',
  'avatar',
  'number',
  'email',
  'extension',
  'voicemailNumber',
  'sipUsername',
  'sipPassword',
  'sipDomain',
  'sipWss',
  'chatHost',
  'pcConfigRaw',
  'allowedFeaturesRaw',
  'appConfigRaw',
  'token',
  'matrixSpaceId',
  'jwt',
  'accessToken',
  'matrixAccessToken',
  'matrixUserId',
  'kazooUserId',
  'dataVersion',
] as const;

export type UserFields = Partial<Pick<User, (typeof USER_FIELDS)[number]>>;

/** The media (peer connection) configuration handed to the SIP user agent. */
export type PcConfig = RTCConfiguration;

/** The signed-in user as the auth provider publishes it. */
export interface AuthUser {
  name: string;
  avatar: string | null;
  mobileSipLogging: boolean;
  mobileCallNotesAfterCall: boolean;
  number: string;
  email: string;
  extension: number;
  voicemailNumber: string;
  sipUsername: string;
  sipPassword: string;
  sipDomain: string;
  sipWss: string;
  chatHost: string;
  pcConfig: PcConfig | null;
  allowedFeatures: string[];
  token: string;
  matrixSpaceId: string;
  jwt: string;
  accessToken: string;
  matrixAccessToken: string;
  matrixUserId: string;
  kazooUserId: string;
  candidates: { relay: number; srflx: number };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one row of the signed-in user. `sipPassword`, `token`, `jwt`, `accessToken` and
 * `matrixAccessToken` are secrets: never log or show them.
 */
export class User extends Model {
  static override table = 'users';
  static override associations = {
    account_balances: { type: 'has_many', foreignKey: 'user_id' },
    dnd_settings: { type: 'has_many', foreignKey: 'user_id' },
    caller_ids: { type: 'has_many', foreignKey: 'user_id' },
    contacts: { type: 'has_many', foreignKey: 'user_id' },
  } as const;

  @field('name') name!: string;
  @field('avatar') avatar!: string | null;
  @field('number') number!: string;
  @field('email') email!: string;
  @field('extension') extension!: number;
  @field('voicemail_number') voicemailNumber!: string;
  @field('sip_username') sipUsername!: string;
  @field('sip_password') sipPassword!: string;
  @field('sip_domain') sipDomain!: string;
  @field('sip_wss') sipWss!: string;
  @field('chat_host') chatHost!: string;
  @field('pc_config') pcConfigRaw!: string;
  @field('allowed_features') allowedFeaturesRaw!: string;
  @field('app_config') appConfigRaw!: string;
  @field('token') token!: string | null;
  @field('matrix_space_id') matrixSpaceId!: string | null;
  @field('jwt') jwt!: string | null;
  @field('access_token') accessToken!: string | null;
  @field('matrix_access_token') matrixAccessToken!: string | null;
  @field('matrix_user_id') matrixUserId!: string | null;
  @field('kazoo_user_id') kazooUserId!: string | null;
  @field('data_version') dataVersion!: string | null;
  @readonly @field('created_at') createdAt!: number;
  @readonly @field('updated_at') updatedAt!: number;

  // The `user_id` of contacts holds each contact's own server id, not this row's id, so
  // contacts are not offered as children of the user.
  @children('account_balances') accountBalances!: Query<AccountBalance>;
  @children('dnd_settings') dndSettings!: Query<DndSettings>;
  @children('caller_ids') callerIds!: Query<CallerId>;

  /** Parse errors are not caught: the column is only ever written as JSON by this model. */
  get pcConfig(): PcConfig | null {
    return this.pcConfigRaw ? (JSON.parse(this.pcConfigRaw) as PcConfig | null) : null;
  }

  get allowedFeatures(): string[] {
    return this.allowedFeaturesRaw ? (JSON.parse(this.allowedFeaturesRaw) as string[]) : [];
  }

  /** A malformed stored text reads as the defaults, so settings never fail to load. */
  get appConfig(): AppConfig {
    if (!this.appConfigRaw) {
      return getDefaultAppConfig();
    }
    try {
      const parsed: unknown = JSON.parse(this.appConfigRaw);
      if (!isPlainObject(parsed)) {
        throw new TypeError('app_config is not an object');
      }
      return parsed;
    } catch (error) {
      console.warn('Failed to parse app_config JSON:', error);
      return getDefaultAppConfig();
    }
  }

  static async getCurrentUser(): Promise<User | null> {
    const [row] = await getDatabase().get<User>('users').query(Q.take(1)).fetch();
    return row ?? null;
  }

  /** Changes only the given fields of the row, creating it when there is none. */
  static upsert(fields: UserFields): Promise<User> {
    const database = getDatabase();
    return database.write(async () => {
      const row = await User.getCurrentUser();
      if (row) {
        return row.update((record) => {
          assignFields(record, fields, USER_FIELDS);
        });
      }
      return database.get<User>('users').create((record) => {
        assignFields(record, fields, USER_FIELDS);
      });
    });
  }

  /**
   * Sets the given `app_config` keys (undefined removes one) on the latest stored object, the
   * read and the store inside one write: changes of different keys made at the same time all
   * survive. Resolves to the object stored before, or null when there is no user row. An empty
   * column counts as an empty object, so that no defaults are stored on its behalf.
   */
  static changeAppConfig(changes: AppConfig): Promise<AppConfig | null> {
    const database = getDatabase();
    return database.write(async () => {
      const row = await User.getCurrentUser();
      if (!row) return null;
      const previous = row.appConfigRaw ? row.appConfig : {};
      const next: AppConfig = Object.fromEntries(
        Object.entries({ ...previous, ...changes }).filter(([, value]) => value !== undefined),
      );
      await row.update((record) => {
        assignFields(record, { appConfigRaw: JSON.stringify(next) }, USER_FIELDS);
      });
      return previous;
    });
  }

  /** Replaces the whole stored settings object: pass the current one with the change applied. */
  updateAppConfig(settings: AppConfig): Promise<User> {
    return this.replaceJsonColumn({ appConfigRaw: JSON.stringify(settings) });
  }

  updatePcConfig(config: PcConfig): Promise<User> {
    return this.replaceJsonColumn({ pcConfigRaw: JSON.stringify(config) });
  }

  updateAllowedFeatures(features: string[]): Promise<User> {
    return this.replaceJsonColumn({ allowedFeaturesRaw: JSON.stringify(features) });
  }

  serialize(): AuthUser {
    const appConfig = this.appConfig;
    return {
      name: this.name,
      avatar: this.avatar,
      mobileSipLogging: Boolean(appConfig.mobile_sip_logging),
      mobileCallNotesAfterCall: Boolean(appConfig.mobile_call_notes_after_call),
      number: this.number,
      email: this.email,
      extension: this.extension,
      voicemailNumber: this.voicemailNumber,
      sipUsername: this.sipUsername,
      sipPassword: this.sipPassword,
      sipDomain: this.sipDomain,
      sipWss: this.sipWss,
      chatHost: this.chatHost,
      pcConfig: this.pcConfig,
      allowedFeatures: this.allowedFeatures,
      token: this.token ?? '',
      matrixSpaceId: this.matrixSpaceId ?? '',
      jwt: this.jwt ?? '',
      accessToken: this.accessToken ?? '',
      matrixAccessToken: this.matrixAccessToken ?? '',
      matrixUserId: this.matrixUserId ?? '',
      kazooUserId: this.kazooUserId ?? '',
      candidates: { relay: 1, srflx: 1 },
    };
  }

  private replaceJsonColumn(fields: UserFields): Promise<User> {
    return this.db.write(() =>
      this.update((record) => {
        assignFields(record, fields, USER_FIELDS);
      }),
    );
  }
}
