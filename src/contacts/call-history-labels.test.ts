/*
 * Checks the call history labels with tables of inputs, passing a fixed instant as the current
 * time.
 */
import { describe, expect, it } from 'vitest';
import { directionLabel, isIncomingCallType, statusLabel, timeAgo } from './call-history-labels';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * A negative argument gives a start after NOW.
 */
const ago = (seconds: number) => NOW - seconds * 1000;

describe('call history labels', () => {
  // The padded status shows trimming before the lookup; "Transferred" shows an unknown status kept
  // as its own label.
  it.each([
    ['Missed Call', 'Missed', 'error'],
    [' Missed Call ', 'Missed', 'error'],
    ['Incoming Call', 'Answered', 'success'],
    ['Outgoing Call', 'Answered', 'success'],
    ['Rejected Call', 'Rejected', 'plain'],
    ['Ans. Elsewhere', 'Answered Elsewhere', 'plain'],
    ['Cancelled', 'Cancelled', 'error'],
    ['Transferred', 'Transferred', 'plain'],
    ['', '', 'plain'],
  ])('status %j reads %j (%s)', (status, label, tone) => {
    expect(statusLabel(status)).toEqual({ label, tone });
  });

  // The values sit on both sides of each unit change, and parts of a unit are dropped: 90 / 60
  // gives 1m.
  it.each([
    [-30, 'Just now'],
    [0, 'Just now'],
    [59, 'Just now'],
    [60, '1m ago'],
    [90, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86_399, '23h ago'],
    [86_400, '1d ago'],
    [10 * 86_400 + 5, '10d ago'],
  ])('a call %i s old reads %j', (seconds, text) => {
    expect(timeAgo(ago(seconds), NOW)).toBe(text);
  });

  it('has no time text without a start time', () => {
    expect(timeAgo(0, NOW)).toBe('');
    expect(timeAgo(null, NOW)).toBe('');
  });

  // "incoming" counts for the icon but has no direction label.
  it.each([
    ['incoming_call', 'Incoming', true],
    ['incoming', 'Unknown', true],
    ['outgoing_call', 'Outgoing', false],
    ['', 'Unknown', false],
  ])('call type %j: direction %j, incoming icon %s', (callType, direction, incoming) => {
    expect(directionLabel(callType)).toBe(direction);
    expect(isIncomingCallType(callType)).toBe(incoming);
  });
});
