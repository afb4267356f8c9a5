/*
 * Builds the default push ruleset for one user as plain data; nothing here evaluates it. Small
 * helpers make the condition and action objects, and the exported function arranges them by kind.
 * Whoever evaluates the set takes the first enabled rule that matches, with overrides before
 * underrides, so the position of a rule is part of its meaning.
 */
import type { Content } from './events';

/**
 * This array and `highlight` are shared by every ruleset built here, some rules holding them
 * directly, so a caller that edits actions in place would change them for all users.
 */
const notify = ['notify'];
const sound = (value: string): Content => ({ set_tweak: 'sound', value });
/**
 * A highlight tweak without a value counts as true.
 */
const highlight = { set_tweak: 'highlight' };

/**
 * A rule with no conditions matches every event, and one with no actions ends the search without
 * notifying. The master rule has neither, so switching it on silences everything; that is why it
 * alone is passed `enabled` as false.
 */
function rule(ruleId: string, conditions: Content[], actions: unknown[], enabled = true): Content {
  return { rule_id: ruleId, default: true, enabled, conditions, actions };
}

/**
 * The key is a dotted path into the event, which is why keys elsewhere in the rules escape a dot
 * that belongs to a field name, as in `m\\.mentions`.
 */
const match = (key: string, pattern: string): Content => ({ kind: 'event_match', key, pattern });

/** The server-default push rules for a user, in the order the evaluation uses. */
export function defaultPushRules(userId: string, localpart: string): Content {
  // An invite for the user must be tested before the general member rule, which would silence it.
  // Edits are suppressed only after the mention rules, so an edit that mentions the user still
  // highlights. In the underrides the two-member rules precede the general ones: a message in a
  // room of two plays a sound, while in a room of three it falls through to a plain notification.
  return {
    global: {
      override: [
        rule('.m.rule.master', [], [], false),
        rule('.m.rule.suppress_notices', [match('content.msgtype', 'm.notice')], []),
        rule(
          '.m.rule.invite_for_me',
          [
            match('type', 'm.room.member'),
            match('content.membership', 'invite'),
            match('state_key', userId),
          ],
          [...notify, sound('default')],
        ),
        rule('.m.rule.member_event', [match('type', 'm.room.member')], []),
        rule(
          '.m.rule.is_user_mention',
          [
            {
              kind: 'event_property_contains',
              key: 'content.m\\.mentions.user_ids',
              value: userId,
            },
          ],
          [...notify, highlight, sound('default')],
        ),
        rule(
          '.m.rule.contains_display_name',
          [{ kind: 'contains_display_name' }],
          [...notify, highlight, sound('default')],
        ),
        rule(
          '.m.rule.is_room_mention',
          [
            { kind: 'event_property_is', key: 'content.m\\.mentions.room', value: true },
            { kind: 'sender_notification_permission', key: 'room' },
          ],
          [...notify, highlight],
        ),
        rule(
          '.m.rule.roomnotif',
          [match('content.body', '@room'), { kind: 'sender_notification_permission', key: 'room' }],
          [...notify, highlight],
        ),
        rule(
          '.m.rule.tombstone',
          [match('type', 'm.room.tombstone'), match('state_key', '')],
          [...notify, highlight],
        ),
        rule('.m.rule.reaction', [match('type', 'm.reaction')], []),
        rule(
          '.m.rule.room.server_acl',
          [match('type', 'm.room.server_acl'), match('state_key', '')],
          [],
        ),
        rule(
          '.m.rule.suppress_edits',
          [
            {
              kind: 'event_property_is',
              key: 'content.m\\.relates_to.rel_type',
              value: 'm.replace',
            },
          ],
          [],
        ),
      ],
      content: [
        {
          rule_id: '.m.rule.contains_user_name',
          default: true,
          enabled: true,
          pattern: localpart,
          actions: [...notify, highlight, sound('default')],
        },
      ],
      room: [],
      sender: [],
      underride: [
        rule('.m.rule.call', [match('type', 'm.call.invite')], [...notify, sound('ring')]),
        rule(
          '.m.rule.encrypted_room_one_to_one',
          [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.encrypted')],
          [...notify, sound('default')],
        ),
        rule(
          '.m.rule.room_one_to_one',
          [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.message')],
          [...notify, sound('default')],
        ),
        rule('.m.rule.message', [match('type', 'm.room.message')], notify),
        rule('.m.rule.encrypted', [match('type', 'm.room.encrypted')], notify),
      ],
    },
  };
}
