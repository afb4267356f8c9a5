import { getDatabase } from './database';

/** The page's local database, built when the application code loads. */
export const database = getDatabase();

export { getDatabase } from './database';
export { DATABASE_NAME, createLocalDatabase } from './local-database';
export { SCHEMA_VERSION, schema } from './schema';
export { createWithId } from './row-id';
export {
  DEFAULT_CHUNK_SIZE,
  DEFAULT_DELAY_BETWEEN_CHUNKS,
  DatabaseHelper,
  batchOperations,
  bulkInsert,
  bulkUpdate,
  createOptimizedQuery,
  createPaginatedQuery,
  executeQuery,
  getOptimizedColumns,
  processInChunks,
} from './database-helper';
export type {
  ChunkOptions,
  QueryCondition,
  QueryDescription,
  QueryTable,
  QueryUse,
} from './database-helper';
export { AccountBalance } from './models/account-balance';
export {
  getDefaultAppConfig,
  getServerDefaultAppConfig,
  getStoredDefaultAppConfig,
} from './models/app-config';
export type { AppConfig } from './models/app-config';
export { CALL_STATUS, Call, recordCallEvent } from './models/call';
export { MentionFrequency } from './models/mention-frequency';
export { OutboxMessage } from './models/outbox-message';
export type {
  OutboxEntry,
  OutboxFailureFields,
  OutboxKind,
  OutboxRecord,
  OutboxStatus,
} from './models/outbox-message';
export type {
  CallEventFields,
  CallFields,
  CallStatus,
  CallType,
  SerializedCall,
} from './models/call';
export { CallerId } from './models/caller-id';
export { Config, TOKEN_EXPIRY_MARGIN_MS } from './models/config';
export type { ConfigFields } from './models/config';
export { Contact, INTERNAL_CONTACT_TYPE, PRESENCE_ONLINE, contactRowKey } from './models/contact';
export type { ContactRecord, SerializedContact, SerializedPhoneNumber } from './models/contact';
export { DndSettings } from './models/dnd-settings';
export { DEFAULT_PHONE_LABEL, PhoneNumber } from './models/phone-number';
export type {
  PhoneNumberFields,
  PhoneNumberWithContact,
  PhoneNumberWithContactName,
} from './models/phone-number';
export { SMS_COLOR_PALETTE, smsColorIndex } from './models/sms-color';
export {
  SmsMessage,
  deriveFallbackMessageId,
  formatTime,
  gatewayMessageTime,
  normalizeMessageType,
  normalizePresenceStatus,
  normalizeTimestamp,
} from './models/sms-message';
export type {
  ExtensionContactInfo,
  SmsAuthor,
  SmsMessageFields,
  SmsMessageRecord,
  SmsMessageType,
} from './models/sms-message';
export { SmsRoom, gatewayLastMessage, gatewayRoomItem } from './models/sms-room';
export type { GatewayConversation, SmsConversation, SmsRoomItem } from './models/sms-room';
export { SmsServiceNumber } from './models/sms-service-number';
export type {
  GatewayServiceNumber,
  SmsAssignedMember,
  SmsNumberMember,
  SmsNumberOption,
} from './models/sms-service-number';
export { transformUserData } from './models/transform-user-data';
export type { ServerUserDetails } from './models/transform-user-data';
export { User } from './models/user';
export type { AuthUser, PcConfig, UserFields } from './models/user';
