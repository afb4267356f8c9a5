import type { Account } from './demo-data';
import { HttpError, isRecord, sendJson, type Route } from './http';
import { post, text } from './control-routes';
import {
  roomNameOf,
  type MeetingBook,
  type MeetingRecord,
  type MeetingRoomRecord,
} from './meetings-data';
import { sydneyWallTime } from './sydney-time';

/** What a test or a person can do to the account's meetings and rooms, past the API's rules. */
export interface MeetingControls {
  readonly book: MeetingBook;
  /** Adds a meeting (of the demo user unless `creator_id` says otherwise); gives it back. */
  add(fields: Partial<MeetingRecord> & { title: string }): MeetingRecord;
  change(id: string, fields: Partial<MeetingRecord>): MeetingRecord;
  remove(id: string): void;
  addRoom(fields: Partial<MeetingRoomRecord> & { id: string; title: string }): MeetingRoomRecord;
  changeRoom(id: string, fields: Partial<MeetingRoomRecord>): MeetingRoomRecord;
  removeRoom(id: string): void;
}

function indexOf(list: readonly { id: string }[], id: string, what: string): number {
  const index = list.findIndex((entry) => entry.id === id);
  if (index < 0) throw new Error(`No ${what} with the id ${JSON.stringify(id)}`);
  return index;
}

export function createMeetingControls(account: Account, now: () => number): MeetingControls {
  const book = account.meetingBook;
  return {
    book,
    add(fields) {
      if (fields.id !== undefined && book.meetings.some((entry) => entry.id === fields.id)) {
        throw new Error(`A meeting with the id ${JSON.stringify(fields.id)} exists`);
      }
      const stamp = sydneyWallTime(now());
      const icsUuid = fields.ics_uuid ?? `control-${book.nextNumber}@darizirazava.test`;
      const meeting: MeetingRecord = {
        id: `mtg-${book.nextNumber++}`,
        account_id: account.accountBalance.account_ID,
        description: null,
        starts_at: sydneyWallTime(now() + 3_600_000),
        ends_at: sydneyWallTime(now() + 7_200_000),
        participants: [],
        status: 'scheduled',
        is_favorite: false,
        is_send_invite: false,
        auto_admit: false,
        room_name: roomNameOf(icsUuid),
        ics_uuid: icsUuid,
        ics_sequence: 0,
        recurrence: null,
        creator_id: account.userId,
        co_host_user_ids: [],
        created_at: stamp,
        updated_at: stamp,
        ...fields,
      };
      book.meetings.push(meeting);
      return meeting;
    },
    change(id, fields) {
      const meeting = book.meetings[indexOf(book.meetings, id, 'meeting')] as MeetingRecord;
      return Object.assign(meeting, fields, { id });
    },
    remove(id) {
      book.meetings.splice(indexOf(book.meetings, id, 'meeting'), 1);
    },
    addRoom(fields) {
      if (book.rooms.some((entry) => entry.id === fields.id)) {
        throw new Error(`A room with the id ${JSON.stringify(fields.id)} exists`);
      }
      const room: MeetingRoomRecord = {
        room_name: `room-${fields.id}`,
        starts_at: '',
        ends_at: '',
        status: 'active',
        meeting_link: '',
        is_recurring: false,
        host_present: false,
        ...fields,
      };
      book.rooms.push(room);
      return room;
    },
    changeRoom(id, fields) {
      const room = book.rooms[indexOf(book.rooms, id, 'room')] as MeetingRoomRecord;
      return Object.assign(room, fields, { id });
    },
    removeRoom(id) {
      book.rooms.splice(indexOf(book.rooms, id, 'room'), 1);
    },
  };
}

function fieldsOf(body: Record<string, unknown>): Record<string, unknown> {
  const { fields } = body;
  if (!isRecord(fields)) throw new HttpError(422, 'The fields field must be an object');
  return fields;
}

/** The control endpoint's paths for meetings and rooms. */
export function createMeetingControlRoutes(controls: MeetingControls): Route[] {
  return [
    {
      method: 'GET',
      path: '/meetings',
      handle(context) {
        sendJson(context.response, 200, controls.book);
      },
    },
    post('/meetings/add', (body) => controls.add({ ...body, title: text(body, 'title') })),
    post('/meetings/change', (body) => controls.change(text(body, 'id'), fieldsOf(body))),
    post('/meetings/remove', (body) => {
      controls.remove(text(body, 'id'));
    }),
    post('/meetings/rooms/add', (body) =>
      controls.addRoom({ ...body, id: text(body, 'id'), title: text(body, 'title') }),
    ),
    post('/meetings/rooms/change', (body) => controls.changeRoom(text(body, 'id'), fieldsOf(body))),
    post('/meetings/rooms/remove', (body) => {
      controls.removeRoom(text(body, 'id'));
    }),
  ];
}
