/*
 * Keeps the app's settings in a single local row and reads or changes them through static methods.
 * Every read goes through getConfig, which queries the row anew, and a missing row or value comes
 * back as null. The expiry check treats a missing expiry as expired. Writing goes through upsert,
 * which opens its own write transaction, so awaiting it inside another write would block both.
 */
import { Model, Q } from '@nozbe/watermelondb';
import { field, readonly, text } from '@nozbe/watermelondb/decorators';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';

/** The token counts as expired this long before its stored expiry. */
export const TOKEN_EXPIRY_MARGIN_MS = 60_000;

/**
 * One list with two uses: upsert hands it to assignFields, and `as const` lets ConfigFields be
 * derived from it. The readonly createdAt and updatedAt stay out, because setting them throws.
 */
const CONFIG_FIELDS = [
  'deviceId',
  'loggedIn',
  'appMode',
  'apiUrl',
  'socketUrl',
  'authUrl',
  'meetUrl',
  'token',
  'uaConfig',
  'ringtone',
  'appVersion',
  'inputAudioDevice',
  'outputAudioDevice',
  'ringerOutput',
  'selectedRingtone',
  'deviceIdProduction',
  'deviceTokenProduction',
  'deviceIdDevelopment',
  'deviceTokenDevelopment',
  'accessToken',
  'refreshToken',
  'tokenExpiresAt',
] as const;

export type ConfigFields = Partial<Pick<Config, (typeof CONFIG_FIELDS)[number]>>;

/** The one configuration row: endpoints, API tokens and their expiry, chosen audio devices. */
export class Config extends Model {
  static override table = 'config';

  // Text columns are stored trimmed; anything that is not a text is stored as null.
  @text('device_id') deviceId!: string | null;
  /**
   * Held as text, not as a boolean: a plain true would be stored as null.
   */
  @text('logged_in') loggedIn!: string | null;
  @text('app_mode') appMode!: string | null;
  @text('api_url') apiUrl!: string | null;
  @text('socket_url') socketUrl!: string | null;
  @text('auth_url') authUrl!: string | null;
  @text('meet_url') meetUrl!: string | null;
  @text('token') token!: string | null;
  @text('ua_config') uaConfig!: string | null;
  @text('ringtone') ringtone!: string | null;
  @text('app_version') appVersion!: string | null;
  @text('input_device') inputAudioDevice!: string | null;
  @text('output_device') outputAudioDevice!: string | null;
  @text('ringer_output') ringerOutput!: string | null;
  @text('selected_ringtone') selectedRingtone!: string | null;
  @text('device_id_production') deviceIdProduction!: string | null;
  @text('device_token_production') deviceTokenProduction!: string | null;
  @text('device_id_development') deviceIdDevelopment!: string | null;
  @text('device_token_development') deviceTokenDevelopment!: string | null;
  @text('access_token') accessToken!: string | null;
  @text('refresh_token') refreshToken!: string | null;
  @field('token_expires_at') tokenExpiresAt!: number | null;
  @readonly @field('created_at') createdAt!: number;
  @readonly @field('updated_at') updatedAt!: number;

  static async getConfig(): Promise<Config | null> {
    // The query has no sort order, which is enough only while the table holds one row.
    const [row] = await getDatabase().get<Config>('config').query(Q.take(1)).fetch();
    return row ?? null;
  }

  static async getAccessToken(): Promise<string | null> {
    return (await Config.getConfig())?.accessToken ?? null;
  }

  static async getRefreshToken(): Promise<string | null> {
    return (await Config.getConfig())?.refreshToken ?? null;
  }

  static async getAuthToken(): Promise<string | null> {
    return (await Config.getConfig())?.token ?? null;
  }

  static async isTokenExpired(): Promise<boolean> {
    const expiresAt = (await Config.getConfig())?.tokenExpiresAt;
    if (expiresAt == null) {
      return true;
    }
    // With an expiry of 1,000,000 the token counts as expired from 940,000 on, in milliseconds
    // since the epoch.
    return Date.now() >= expiresAt - TOKEN_EXPIRY_MARGIN_MS;
  }

  /** Changes only the given fields of the row, creating the row when there is none. */
  static upsert(fields: ConfigFields): Promise<Config> {
    return getDatabase().write(async () => {
      // The look-up sits inside the write because writes run one after another; outside it, two
      // upserts at once could both find no row and both create one.
      const row = await Config.getConfig();
      if (row) {
        return row.update((record) => {
          assignFields(record, fields, CONFIG_FIELDS);
        });
      }
      return getDatabase()
        .get<Config>('config')
        .create((record) => {
          assignFields(record, fields, CONFIG_FIELDS);
        });
    });
  }
}
