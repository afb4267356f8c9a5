import type { MeetingParticipant, MeetingPayload } from './meeting-records';

/** A participants text of a form: a JSON list as it is, else the comma-separated entries. */
export function parseParticipantsText(text: string): MeetingParticipant[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed as MeetingParticipant[];
  } catch {
    // Not JSON: a comma-separated text.
  }
  return text.split(',').map((piece) => piece.trim());
}

/** The fields an update may change; nothing else of the caller's object is sent. */
export function meetingUpdateBody(fields: Partial<MeetingPayload>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (fields.title !== undefined) body.title = fields.title;
  if (fields.description !== undefined) body.description = fields.description;
  if (fields.starts_at) body.starts_at = fields.starts_at;
  if (fields.ends_at) body.ends_at = fields.ends_at;
  if (fields.recurrence !== undefined) body.recurrence = fields.recurrence;
  const participants: unknown = fields.participants;
  if (Array.isArray(participants)) body.participants = participants;
  else if (typeof participants === 'string')
    body.participants = parseParticipantsText(participants);
  return body;
}
