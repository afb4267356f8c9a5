/*
 * Declares the tables and columns that WatermelonDB keeps for the app, as one schema value that a
 * local database is opened with. Small helpers turn a name, a type and flags into column
 * definitions, and each table is a list of such definitions. The names are a contract with other
 * code: model decorators refer to columns by these strings, as `pcConfigRaw` does with
 * `pc_config`. Secret columns look like plain texts here, since their sealing is declared apart in
 * `SEALED_COLUMNS` under the same table and column names, so a rename has to be made in both.
 */
import { appSchema, tableSchema } from '@nozbe/watermelondb';
import type { ColumnSchema, ColumnType } from '@nozbe/watermelondb';

/**
 * WatermelonDB compares this number with the version stored on the device. Any change to the
 * tables or columns below needs a higher number, and a migration up to it if existing rows are to
 * survive: without a matching migration the library resets the local database.
 */
export const SCHEMA_VERSION = 19;

interface ColumnFlags {
  /**
   * Decides what WatermelonDB keeps for a missing value: null in an optional column, otherwise the
   * empty value of the type ('', 0 or false).
   */
  optional?: boolean;
  /**
   * An index speeds up queries that filter by the column and costs extra work on each write.
   */
  indexed?: boolean;
}

/**
 * Leaves the key of an unset flag out instead of writing it as false. `text('avatar', optional)`
 * gives `{ name: 'avatar', type: 'string', isOptional: true }`, while `text('number')` gives the
 * name and type alone.
 */
function column(name: string, type: ColumnType, flags: ColumnFlags = {}): ColumnSchema {
  return {
    name,
    type,
    ...(flags.optional ? { isOptional: true } : {}),
    ...(flags.indexed ? { isIndexed: true } : {}),
  };
}

const text = (name: string, flags?: ColumnFlags) => column(name, 'string', flags);
const number = (name: string, flags?: ColumnFlags) => column(name, 'number', flags);
const boolean = (name: string, flags?: ColumnFlags) => column(name, 'boolean', flags);
/**
 * Flag sets to pass by name. The helpers take a single flags argument, so a column that is both
 * optional and indexed would need an object with both keys.
 */
const optional = { optional: true };
const indexed = { indexed: true };
/**
 * These two definition objects are shared by every table that spreads them, so they must not be
 * modified. WatermelonDB fills both columns itself when a model declares `createdAt` and
 * `updatedAt`, as the user model does.
 */
const timestamps = [number('created_at'), number('updated_at')];

/**
 * No table lists `id`, `_status` or `_changed`: WatermelonDB adds them itself and reserves the
 * names. Column names must be unique within a table, because the library keys the columns by name.
 * The JSON columns of `users` are required texts, so an unset one reads as '' and the model's
 * getters turn that into null, an empty list or the defaults. In `config` the mapped names are all
 * optional texts, including `logged_in`, which therefore holds a text such as 'true' and not a
 * boolean.
 */
export const schema = appSchema({
  version: SCHEMA_VERSION,
  tables: [
    tableSchema({
      name: 'users',
      columns: [
        text('name'),
        text('avatar', optional),
        text('number'),
        text('email'),
        number('extension'),
        text('voicemail_number'),
        text('sip_username'),
        text('sip_password'),
        text('sip_domain'),
        text('sip_wss'),
        text('chat_host'),
        text('pc_config'),
        text('allowed_features'),
        text('app_config'),
        text('token', optional),
        text('matrix_space_id', optional),
        text('jwt', optional),
        text('access_token', optional),
        text('matrix_access_token', optional),
        text('matrix_user_id', optional),
        text('kazoo_user_id', optional),
        text('data_version', optional),
        ...timestamps,
      ],
    }),
    tableSchema({
      name: 'account_balances',
      columns: [
        text('user_id', indexed),
        number('account_id'),
        number('current_balance'),
        text('last_update'),
        boolean('hidden'),
        ...timestamps,
      ],
    }),
    tableSchema({
      name: 'dnd_settings',
      columns: [
        text('user_id', indexed),
        boolean('all'),
        boolean('mobile'),
        boolean('deskphone'),
        boolean('computer'),
        ...timestamps,
      ],
    }),
    tableSchema({
      name: 'caller_ids',
      columns: [text('user_id', indexed), text('number'), boolean('private'), ...timestamps],
    }),
    tableSchema({
      name: 'contacts',
      columns: [
        text('user_id', indexed),
        text('contact_user_id', indexed),
        text('number', indexed),
        text('name', indexed),
        number('contact_id', indexed),
        text('avatar', optional),
        number('presence', indexed),
        text('contact_type', indexed),
        text('cloud_contact_type', indexed),
        text('matrix_user_id', indexed),
        number('favorite', indexed),
        ...timestamps,
        text('status', indexed),
        text('email_addresses'),
      ],
    }),
    tableSchema({
      name: 'config',
      columns: [
        ...[
          'device_id',
          'logged_in',
          'app_mode',
          'api_url',
          'socket_url',
          'auth_url',
          'meet_url',
          'token',
          'ua_config',
          'ringtone',
          'app_version',
          'input_device',
          'output_device',
          'ringer_output',
          'selected_ringtone',
          'device_id_production',
          'device_token_production',
          'device_id_development',
          'device_token_development',
          'access_token',
          'refresh_token',
        ].map((name) => text(name, optional)),
        number('token_expires_at', optional),
        text('sms_gateway_url', optional),
        ...timestamps,
      ],
    }),
    tableSchema({
      name: 'sms',
      columns: [
        text('sms_id', indexed),
        text('name'),
        text('service_number'),
        text('external_number'),
        text('last_message', optional),
        text('timestamp'),
        number('timestamp_raw', indexed),
        number('unread_count', indexed),
        boolean('is_pinned'),
        number('created_at'),
      ],
    }),
    tableSchema({
      name: 'sms_service_number',
      columns: [
        text('phone_number', indexed),
        text('label'),
        number('color_index'),
        boolean('is_shared'),
        text('gateway_number_id', optional),
        text('tenant_id', optional),
        text('user_id', optional),
        text('assigned_user_ids', optional),
        text('assigned_members', optional),
        number('created_at'),
      ],
    }),
    tableSchema({
      name: 'sms_message',
      columns: [
        text('sms_message_id', indexed),
        text('sms_id', indexed),
        text('body'),
        text('smsfk_id', indexed),
        text('author_id', indexed),
        text('author_name', optional),
        text('author_avatar_url', optional),
        text('author_status', optional),
        text('type', indexed),
        text('timestamp'),
        number('timestamp_raw', indexed),
        text('from_number', optional),
        text('to_number', optional),
        text('status', optional),
      ],
    }),
    tableSchema({
      name: 'phone_number',
      columns: [
        text('number_id', indexed),
        text('contact_id', indexed),
        text('number', indexed),
        text('label'),
        text('search_key', indexed),
      ],
    }),
    tableSchema({
      name: 'call',
      columns: [
        text('call_id', indexed),
        text('halvi_id', indexed),
        text('contact_id', indexed),
        text('caller_id_name', optional),
        text('caller_id_number', optional),
        text('push_type', optional),
        number('push_received_at', optional),
        number('sip_invite_received_at', optional),
        text('call_type', indexed),
        number('call_answered_at', optional),
        number('call_ended_at', optional),
        number('call_failed_at', optional),
        text('status', indexed),
        text('duration', optional),
        boolean('is_read', indexed),
        boolean('is_synced', indexed),
        boolean('has_notes'),
        number('created_at', indexed),
        number('updated_at', indexed),
      ],
    }),
    tableSchema({
      name: 'read_receipt',
      columns: [
        text('message_id'),
        text('chat_id'),
        text('user_id'),
        number('timestamp'),
        text('name'),
        text('avatar'),
      ],
    }),
    tableSchema({
      name: 'mention_frequency',
      columns: [
        text('user_id', indexed),
        text('mentioned_user_id', indexed),
        text('room_id', indexed),
        number('frequency'),
        number('last_mentioned_at'),
        ...timestamps,
      ],
    }),
    tableSchema({
      name: 'outbox_message',
      columns: [
        text('local_id', indexed),
        text('txn_id'),
        text('room_id', indexed),
        text('kind'),
        text('body'),
        text('content_json'),
        text('status', indexed),
        number('attempts'),
        text('last_error', optional),
        number('queued_at', indexed),
        number('next_retry_at', indexed),
      ],
    }),
  ],
});
