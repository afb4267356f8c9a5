/*
 * Builds a complete demo account from a seed and a clock time. One random sequence feeds the code,
 * contacts, calls and the remaining random fields in turn, so the order of draws is part of the
 * result: adding, removing or moving one changes everything drawn after it. Contacts are made
 * first because the call history picks its remote parties from them and the meetings take their
 * colleagues from them. The record types describe the resulting data, and the account stays
 * mutable so that the running stack can change it.
 */
import { colleaguesOf, makeDemoMeetings, type MeetingBook } from './meetings-data';
import { sydneyWallTime } from './sydney-time';

export interface PhoneNumberRecord {
  number: string;
  label: string;
}

/** A contact of the user payload, as the server sends it. */
export interface ContactRecord {
  user_id: number;
  ID: number;
  name: string;
  avatar: string;
  contact_type: string;
  favorite: 0 | 1;
  matrix_user_id: string;
  email_address: string[];
  phoneNumbers: PhoneNumberRecord[];
}

/** A contact the user stored on the server (the personal-contacts endpoint). */
export interface PersonalContactRecord extends ContactRecord {
  /**
   * The same number as the single entry in `phoneNumbers`; both have to be kept in step.
   */
  number: string;
}

export interface CallReportRecord {
  call_id: string;
  /**
   * Falls by one from each call to the next older one, and is present even where `call_id` is
   * empty.
   */
  CDR_sequence: number;
  extension: number;
  is_inbound: 0 | 1;
  displayed_caller_ID_number: string;
  destination_number: string;
  caller_firstname: string;
  caller_lastname: string;
  caller_nickname: string;
  callee_firstname: string;
  callee_lastname: string;
  callee_nickname: string;
  disposition: string;
  /**
   * Set only for an inbound call with `NO ANSWER`; a busy inbound call or an unanswered outbound
   * one has 0.
   */
  missed_call: 0 | 1;
  billed_seconds: number;
  date_stamp: string;
}

export interface SipLogEntry {
  log: string;
  device: string;
  receivedAt: number;
}

/**
 * `DndFlag` is derived from this list, so a flag added here is also accepted in the account's
 * `dnd` record.
 */
export const DND_FLAGS = ['mobile', 'computer', 'deskphone', 'all'] as const;
export type DndFlag = (typeof DND_FLAGS)[number];

export interface Account {
  email: string;
  provisioningCode: string;
  name: string;
  userId: number;
  extension: number;
  /**
   * The extension padded to six digits behind a fixed prefix: 1001 gives `+61290001001`. A longer
   * extension keeps its last six digits.
   */
  number: string;
  sipPassword: string;
  matrixLocalpart: string;
  appConfig: Record<string, unknown>;
  /** Mark of the user data; the user record and the version answer carry the same value. */
  dataVersion: number;
  /** Contact type key to its contacts, in payload order. */
  contacts: Record<string, ContactRecord[]>;
  personalContacts: PersonalContactRecord[];
  /** Newest first. */
  calls: CallReportRecord[];
  accountBalance: {
    account_ID: number;
    /**
     * Drawn in cents and divided by 100, so it lies between 5 and 250 with at most two decimals.
     */
    current_balance: number;
    last_update: string;
    hidden: boolean;
  };
  callerId: { number: string; private: boolean };
  sipLogs: SipLogEntry[];
  /** The do-not-disturb flags the account's clients have set; absent until one is. */
  dnd?: Partial<Record<DndFlag, 0 | 1>>;
  /** The meetings the user organises or is invited to, and the standing rooms. */
  meetingBook: MeetingBook;
}

export interface DemoOptions {
  seed: number;
  /**
   * Milliseconds since the epoch. Time stamps count back from it, so equal data needs the same
   * `now` as well as the same seed.
   */
  now: number;
  email: string;
  /** Empty: drawn from the seed. */
  code: string;
  name: string;
  extension: number;
  contacts: number;
  personalContacts: number;
  calls: number;
  /**
   * Counted as 30 days each, not as calendar months.
   */
  callMonths: number;
}

/** Small deterministic generator (mulberry32), so a seed always gives the same data. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so a negative or fractional seed works too:
  // -1 starts as 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the list index
    // in `pick` in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each name must be one word, because the call history splits a contact's full name at the space.
 * The length and order of both lists also decide what a seed yields.
 */
const FIRST_NAMES = [
  'Olivia',
  'Jack',
  'Charlotte',
  'Noah',
  'Amelia',
  'William',
  'Isla',
  'Oliver',
  'Mia',
  'Thomas',
  'Ava',
  'James',
  'Grace',
  'Lucas',
  'Chloe',
  'Henry',
  'Zoe',
  'Leo',
  'Ruby',
  'Ethan',
  'Priya',
  'Wei',
  'Aiko',
  'Mateo',
];
const LAST_NAMES = [
  'Smith',
  'Nguyen',
  'Williams',
  'Brown',
  'Wilson',
  'Taylor',
  'Chen',
  'Martin',
  'Anderson',
  'Patel',
  'Walker',
  'Kelly',
  'Singh',
  'Harris',
  'Lee',
  'Ryan',
  'Murphy',
  'Costa',
  'Jones',
  'Tanaka',
];

/** Contact type key, the record's own `contact_type`, and its share of the contacts. */
export const CONTACT_TYPES = [
  { key: 'team', contactType: 'TEAM_MEMBER', share: 0.2 },
  { key: 'INTERNAL_CONTACT', contactType: 'INTERNAL_CONTACT', share: 0.4 },
  { key: 'company', contactType: 'COMPANY_CONTACT', share: 0.4 },
] as const;

/**
 * Kept out of `CONTACT_TYPES` because personal contacts have their own list and count and take no
 * share of the total.
 */
export const PERSONAL_CONTACT_TYPE = 'PERSONAL_CONTACT';

/** The number a user dials for voicemail. */
export const VOICEMAIL_NUMBER = '101';

class Draw {
  constructor(readonly next: () => number) {}

  /**
   * Both ends are included: `int(0, 9)` maps 0.05 to 0 and 0.99 to 9.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    const item = list[Math.floor(this.next() * list.length)];
    // An empty list gives index 0 and no item, so it throws here instead of passing `undefined`
    // on.
    if (item === undefined) throw new Error('Cannot pick from an empty list');
    return item;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /**
   * Built as text so that leading zeros survive, as in the code `024680`.
   */
  digits(count: number): string {
    let text = '';
    for (let index = 0; index < count; index++) text += String(this.int(0, 9));
    return text;
  }
}

/**
 * Each run of other characters becomes a single dot, so `Demo User` gives `demo.user`.
 */
function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '.');
}

interface Person {
  first: string;
  last: string;
}

/**
 * Draws the first name, then the last. The same full name can come up again, so callers must not
 * use it as a key.
 */
function person(draw: Draw): Person {
  return { first: draw.pick(FIRST_NAMES), last: draw.pick(LAST_NAMES) };
}

/** Splits a total into the contact types' shares, every type getting one when there is room. */
function splitContacts(total: number): number[] {
  // Rounding down can leave a few contacts over, which the loop hands out one by one from the
  // first type. A total of 4 starts as 0, 1, 1 and ends as 1, 2, 1; a total of 40 divides evenly
  // into 8, 16, 16.
  const counts = CONTACT_TYPES.map((type) => Math.floor(total * type.share));
  let rest = total - counts.reduce((sum, count) => sum + count, 0);
  for (let index = 0; rest > 0; index = (index + 1) % counts.length, rest--) {
    counts[index] = (counts[index] ?? 0) + 1;
  }
  return counts;
}

function makeContacts(
  draw: Draw,
  options: DemoOptions,
  serverName: string,
): Record<string, ContactRecord[]> {
  const contacts: Record<string, ContactRecord[]> = {};
  // Runs on across the types instead of restarting, which keeps ids, extensions and addresses
  // distinct. The id bases leave room for 20,000 contacts before they meet those of the personal
  // contacts.
  let serial = 0;
  splitContacts(options.contacts).forEach((count, typeIndex) => {
    const type = CONTACT_TYPES[typeIndex];
    if (!type) return;
    const list: ContactRecord[] = [];
    for (let index = 0; index < count; index++, serial++) {
      const { first, last } = person(draw);
      const name = `${first} ${last}`;
      // The serial separates people with the same name: `mia.chen.3` and `mia.chen.17`.
      const local = `${slug(first)}.${slug(last)}.${serial}`;
      // Team and internal contacts get an extension and a Matrix id; company contacts get an
      // outside number and no Matrix id. Extensions start one above the owner's, so with 1001 the
      // first contact has 1002.
      const internal = type.key !== 'company';
      const phoneNumbers: PhoneNumberRecord[] = internal
        ? [{ number: String(options.extension + 1 + serial), label: 'Extension' }]
        : [{ number: `+612${draw.digits(8)}`, label: 'Work' }];
      // Added second on purpose of order: the call history uses the first number of a contact.
      if (draw.chance(0.6)) phoneNumbers.push({ number: `+614${draw.digits(8)}`, label: 'Mobile' });
      list.push({
        user_id: 10_000 + serial,
        ID: 20_000 + serial,
        name,
        avatar: '',
        contact_type: type.contactType,
        favorite: draw.chance(0.15) ? 1 : 0,
        matrix_user_id: internal ? `@${local}:${serverName}` : '',
        email_address: [`${local}@example.test`],
        phoneNumbers,
      });
    }
    contacts[type.key] = list;
  });
  return contacts;
}

function makePersonalContacts(draw: Draw, count: number): PersonalContactRecord[] {
  const list: PersonalContactRecord[] = [];
  for (let index = 0; index < count; index++) {
    const { first, last } = person(draw);
    const number = `+614${draw.digits(8)}`;
    list.push({
      user_id: 30_000 + index,
      ID: 40_000 + index,
      name: `${first} ${last}`,
      avatar: '',
      contact_type: PERSONAL_CONTACT_TYPE,
      favorite: draw.chance(0.2) ? 1 : 0,
      matrix_user_id: '',
      email_address: [],
      number,
      phoneNumbers: [{ number, label: 'Mobile' }],
    });
  }
  return list;
}

const DAY_MS = 24 * 3600 * 1000;

function makeCalls(
  draw: Draw,
  options: DemoOptions,
  owner: Person,
  contacts: Record<string, ContactRecord[]>,
): CallReportRecord[] {
  // Personal contacts are not among the known parties; `makeDemoAccount` does not pass them in.
  const known = Object.values(contacts).flat();
  const stamps: number[] = [];
  const spanMs = options.callMonths * 30 * DAY_MS;
  for (let index = 0; index < options.calls; index++) {
    // Never later than `now` and never older than the span, which for 6 months is 180 days.
    stamps.push(options.now - Math.floor(draw.next() * spanMs));
  }
  // Sorted before the records are built, because both their order and their sequence numbers
  // follow from the position.
  stamps.sort((a, b) => b - a);
  return stamps.map((stamp, index) => {
    const inbound = draw.chance(0.6);
    // The length check comes first because `pick` throws on an empty list; an account without
    // contacts then has only unknown callers.
    const contact = known.length > 0 && draw.chance(0.6) ? draw.pick(known) : undefined;
    const remoteNumber = contact?.phoneNumbers[0]?.number ?? `+614${draw.digits(8)}`;
    const [remoteFirst = '', remoteLast = ''] = contact ? contact.name.split(' ') : [];
    const outcome = draw.next();
    // One draw decides between about 70% answered, 20% unanswered and 10% busy: 0.85 gives `NO
    // ANSWER`, 0.95 gives `BUSY`.
    const disposition = outcome < 0.7 ? 'ANSWERED' : outcome < 0.9 ? 'NO ANSWER' : 'BUSY';
    const answered = disposition === 'ANSWERED';
    // A party that is no contact has empty names and only the nickname `Caller`.
    const remote = { first: remoteFirst, last: remoteLast, nickname: contact ? '' : 'Caller' };
    const self = { first: owner.first, last: owner.last, nickname: '' };
    const caller = inbound ? remote : self;
    const callee = inbound ? self : remote;
    // With 300 calls the newest gets 900300 and the oldest 900001, so a higher sequence means a
    // later call.
    const sequence = 900_000 + options.calls - index;
    return {
      // A few records carry only their sequence, as the real report does.
      call_id: draw.chance(0.05) ? '' : `c${options.seed}-${sequence}-${draw.digits(6)}`,
      CDR_sequence: sequence,
      extension: options.extension,
      is_inbound: inbound ? 1 : 0,
      displayed_caller_ID_number: inbound ? remoteNumber : String(options.extension),
      destination_number: inbound ? String(options.extension) : remoteNumber,
      caller_firstname: caller.first,
      caller_lastname: caller.last,
      caller_nickname: caller.nickname,
      callee_firstname: callee.first,
      callee_lastname: callee.last,
      callee_nickname: callee.nickname,
      disposition,
      missed_call: inbound && disposition === 'NO ANSWER' ? 1 : 0,
      billed_seconds: answered ? draw.int(5, 1800) : 0,
      date_stamp: sydneyWallTime(stamp),
    };
  });
}

/**
 * Each account gets a spread copy, so changing its settings leaves these defaults alone. A shallow
 * copy is enough while the values are plain; a nested object would be shared between accounts.
 */
export const DEFAULT_APP_CONFIG: Readonly<Record<string, unknown>> = {
  mobile_sip_logging: false,
  mobile_call_notes_after_call: false,
  ringtone_disabled: false,
  theme: 'light',
  selected_ringtone: 'default',
  audio_focus_enabled: true,
  audio_focus_priority: 'call',
  call_window_always_on_top: true,
  auto_answer: 'off',
};

/** The demo account with its contacts, call history and team, all drawn from the seed. */
export function makeDemoAccount(options: DemoOptions, matrixServerName: string): Account {
  const draw = new Draw(seededRandom(options.seed));
  // A given code skips six draws, so the same seed then yields other contacts and calls than it
  // does with a drawn code.
  const provisioningCode = options.code || draw.digits(6);
  // The first word is the first name and the rest the last name, so a one-word name leaves the
  // last name empty.
  const [first = options.name, ...rest] = options.name.split(' ');
  const owner = { first, last: rest.join(' ') };
  const contacts = makeContacts(draw, options, matrixServerName);
  const userId = 5000 + options.extension;
  // The fields are evaluated from top to bottom and several of them draw, so reordering them
  // changes the data of a seed.
  return {
    email: options.email,
    provisioningCode,
    name: options.name,
    userId,
    extension: options.extension,
    number: `+61290${String(options.extension).padStart(6, '0').slice(-6)}`,
    sipPassword: draw.digits(4) + Math.floor(draw.next() * 2 ** 40).toString(36),
    matrixLocalpart: slug(options.email.split('@')[0] ?? 'demo'),
    appConfig: { ...DEFAULT_APP_CONFIG },
    dataVersion: 1,
    contacts,
    personalContacts: makePersonalContacts(draw, options.personalContacts),
    calls: makeCalls(draw, options, owner, contacts),
    accountBalance: {
      account_ID: 7000 + options.extension,
      current_balance: draw.int(500, 25_000) / 100,
      last_update: sydneyWallTime(options.now),
      hidden: false,
    },
    callerId: { number: `+61290${draw.digits(6)}`, private: false },
    sipLogs: [],
    meetingBook: makeDemoMeetings({
      now: options.now,
      accountId: 7000 + options.extension,
      userId,
      email: options.email,
      name: options.name,
      colleagues: colleaguesOf(contacts),
    }),
  };
}
