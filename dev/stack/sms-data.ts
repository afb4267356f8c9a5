import type { Account, ContactRecord } from './demo-data';
import { seededRandom } from './demo-data';

/** A member of a shared number, as the gateway lists it. */
export interface SmsMemberRecord {
  userId: string;
  name: string | null;
  email: string | null;
  avatar: string | null;
}

/** A service number of the account, as the gateway sends it. */
export interface SmsNumberRecord {
  id: string;
  phoneNumber: string;
  label: string | null;
  isShared: boolean;
  tenantId: string;
  /** The user who owns the number; on a shared number this may be a colleague. */
  userId: string;
  assignedUserIds: string[];
  assignedMembers: SmsMemberRecord[];
  createdAt: string;
}

/** One message of a thread, as the gateway sends it; `id` null for the one legacy message. */
export interface SmsMessageRecord {
  id: string | null;
  threadId: string;
  fromNumber: string;
  toNumber: string;
  body: string;
  direction: 'inbound' | 'outbound';
  type: 'INBOUND' | 'OUTBOUND';
  status: string;
  senderName: string | null;
  createdAt: string;
}

/** One thread between a service number and a remote number; messages oldest first. */
export interface SmsThread {
  threadId: string;
  owningNumber: string;
  remoteNumber: string;
  productId: string;
  tenantId: string;
  createdAt: string;
  messages: SmsMessageRecord[];
}

export interface SmsData {
  numbers: SmsNumberRecord[];
  threads: SmsThread[];
}

export interface SmsDataOptions {
  seed: number;
  now: number;
  conversations: number;
  /** Messages of each ordinary thread. */
  messages: number;
  /** Messages of one further thread, for long-list measurements; 0 adds none. */
  longThread: number;
}

export const SMS_TENANT_ID = 'tenant-demo';
/** A user id that the gateway lists on a shared number although no contact has it. */
export const UNKNOWN_MEMBER_ID = '990001';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const CONVERSATION_DAYS = 9;

const INBOUND_BODIES = [
  'Hi, is the office open on Saturday?',
  'Thanks, see you then.',
  'Can you call me back when you get a chance?',
  'Running 10 minutes late, sorry!',
  'The invoice is here: https://billing.example.test/invoices/4471',
  'Got it.\nI will send the form tonight.\nCheers',
  'Is the 3pm slot still free?',
  'Please confirm the address <b>42 Harbour St</b>',
];

const OUTBOUND_BODIES = [
  'Yes, 9 to 12.',
  'No worries.',
  'Sure, calling you in 5.',
  'All good, thanks for letting us know.',
  'Details are on https://www.example.test/booking?ref=88 — reply STOP to opt out',
  'Confirmed.\nSee you at 3pm.',
  'We have received your message.',
];

function digits(next: () => number, count: number): string {
  let text = '';
  for (let index = 0; index < count; index++) text += String(Math.floor(next() * 10));
  return text;
}

function pick<T>(next: () => number, list: readonly T[]): T {
  const item = list[Math.floor(next() * list.length)];
  if (item === undefined) throw new Error('Cannot pick from an empty list');
  return item;
}

function colleagues(account: Account): ContactRecord[] {
  return [...(account.contacts.team ?? []), ...(account.contacts.INTERNAL_CONTACT ?? [])];
}

function mobileOf(contact: ContactRecord): string | undefined {
  return contact.phoneNumbers.find((phone) => phone.label === 'Mobile')?.number;
}

function extensionOf(contact: ContactRecord): string | undefined {
  return contact.phoneNumbers.find((phone) => phone.label === 'Extension')?.number;
}

function member(contact: ContactRecord, withName: boolean): SmsMemberRecord {
  return {
    userId: String(contact.user_id),
    name: withName ? contact.name : null,
    email: contact.email_address[0] ?? null,
    avatar: null,
  };
}

/**
 * The account's three numbers: its direct number, a number shared with colleagues and owned
 * by one of them, and a shared number without a label that lists only user ids.
 */
function makeNumbers(account: Account, next: () => number, now: number): SmsNumberRecord[] {
  const team = colleagues(account);
  const [owner, second, third] = team;
  const own = String(account.userId);
  const created = new Date(now - 200 * DAY_MS).toISOString();
  const numbers: SmsNumberRecord[] = [
    {
      id: 'num-direct',
      phoneNumber: account.number,
      label: 'My number',
      isShared: false,
      tenantId: SMS_TENANT_ID,
      userId: own,
      assignedUserIds: [],
      assignedMembers: [],
      createdAt: created,
    },
  ];
  if (owner) {
    const members = [
      { userId: own, name: account.name, email: account.email, avatar: null },
      member(owner, true),
      ...(second ? [member(second, false)] : []),
    ];
    numbers.push({
      id: 'num-shared',
      phoneNumber: `+61290${digits(next, 6)}`,
      label: 'Front desk',
      isShared: true,
      tenantId: SMS_TENANT_ID,
      userId: String(owner.user_id),
      assignedUserIds: [...members.map((entry) => entry.userId), UNKNOWN_MEMBER_ID],
      assignedMembers: members,
      createdAt: created,
    });
  }
  numbers.push({
    id: 'num-unlabelled',
    phoneNumber: `+61290${digits(next, 6)}`,
    label: null,
    isShared: true,
    tenantId: SMS_TENANT_ID,
    userId: own,
    assignedUserIds: [own, ...(third ? [String(third.user_id)] : []), UNKNOWN_MEMBER_ID],
    assignedMembers: [],
    createdAt: created,
  });
  return numbers;
}

function message(
  thread: SmsThread,
  index: number,
  inbound: boolean,
  body: string,
  time: number,
): SmsMessageRecord {
  return {
    id: `${thread.threadId}-m${String(index)}`,
    threadId: thread.threadId,
    fromNumber: inbound ? thread.remoteNumber : thread.owningNumber,
    toNumber: inbound ? thread.owningNumber : thread.remoteNumber,
    body,
    direction: inbound ? 'inbound' : 'outbound',
    type: inbound ? 'INBOUND' : 'OUTBOUND',
    status: inbound ? 'received' : 'delivered',
    senderName: null,
    createdAt: new Date(time).toISOString(),
  };
}

/** Messages spaced a few minutes apart, ending at `last`, alternating mostly. */
function fillThread(thread: SmsThread, next: () => number, count: number, last: number): void {
  let time = last - count * 7 * MINUTE_MS;
  for (let index = 0; index < count; index++) {
    time += Math.floor((2 + next() * 10) * MINUTE_MS);
    const inbound = index === count - 1 ? next() < 0.7 : next() < 0.55;
    const body = pick(next, inbound ? INBOUND_BODIES : OUTBOUND_BODIES);
    thread.messages.push(message(thread, index, inbound, body, Math.min(time, last)));
  }
}

function threadOf(
  serial: number,
  owningNumber: string,
  remoteNumber: string,
  created: number,
): SmsThread {
  return {
    threadId: `th-${String(1000 + serial)}`,
    owningNumber,
    remoteNumber,
    productId: 'sms',
    tenantId: SMS_TENANT_ID,
    createdAt: new Date(created).toISOString(),
    messages: [],
  };
}

/**
 * The demo account's SMS data, drawn from the seed: threads over several days on the three
 * numbers, with a failed send, a message without an id and one from a colleague's extension.
 */
export function makeSmsData(account: Account, options: SmsDataOptions): SmsData {
  const next = seededRandom(options.seed ^ 0x51a5);
  const numbers = makeNumbers(account, next, options.now);
  const team = colleagues(account);
  const mobiles = Object.values(account.contacts)
    .flat()
    .map(mobileOf)
    .filter((number): number is string => number !== undefined);
  const threads: SmsThread[] = [];
  const used = new Set<string>();
  for (let serial = 0; serial < options.conversations; serial++) {
    const owning = numbers[serial % numbers.length]?.phoneNumber ?? account.number;
    let remote = serial % 3 === 0 && mobiles.length > 0 ? pick(next, mobiles) : '';
    while (remote === '' || used.has(`${owning}|${remote}`)) remote = `+614${digits(next, 8)}`;
    used.add(`${owning}|${remote}`);
    const last = options.now - Math.floor(next() * CONVERSATION_DAYS * DAY_MS);
    const thread = threadOf(serial, owning, remote, last - 30 * DAY_MS);
    fillThread(thread, next, options.messages, last);
    threads.push(thread);
  }
  markSpecialMessages(threads, team);
  if (options.longThread > 0) {
    const thread = threadOf(options.conversations, account.number, '+61400999000', options.now);
    fillThread(thread, next, options.longThread, options.now - MINUTE_MS);
    threads.push(thread);
  }
  return { numbers, threads };
}

/** The failed send, the message without an id and the colleague's extension message. */
function markSpecialMessages(threads: SmsThread[], team: readonly ContactRecord[]): void {
  const [first, second, third] = threads;
  const failed = first?.messages.at(-1);
  if (first && failed) {
    Object.assign(failed, {
      fromNumber: first.owningNumber,
      toNumber: first.remoteNumber,
      direction: 'outbound',
      type: 'OUTBOUND',
      status: 'failed',
    });
  }
  const legacy = second?.messages[0];
  if (legacy) legacy.id = null;
  const colleague = team.find((contact) => extensionOf(contact) !== undefined);
  const extension = colleague && extensionOf(colleague);
  const fromColleague = third?.messages[0];
  if (third && fromColleague && extension) {
    Object.assign(fromColleague, {
      fromNumber: extension,
      toNumber: third.owningNumber,
      direction: 'inbound',
      type: 'INBOUND',
      status: 'received',
      senderName: null,
    });
  }
}
