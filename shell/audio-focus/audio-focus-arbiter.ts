import {
  isFocusPriority,
  type AudioFocusAppSettings,
  type AudioFocusSettings,
  type FocusDecision,
  type FocusEntryRef,
  type FocusRequest,
  type FocusStateSnapshot,
} from '../../common/audio-focus/focus-types';
import {
  pickNextEntry,
  resolveFocusDecision,
  type FocusEntry,
} from '../../common/audio-focus/resolve-focus-decision';
import { quoted } from '../log-text';

export interface FocusResult {
  success: boolean;
}

export interface AudioFocusArbiterDeps {
  /** Sends the snapshot to the main window and every open meeting window. */
  broadcast: (snapshot: FocusStateSnapshot) => void;
  log: (message: string, ...details: unknown[]) => void;
}

function refOf(entry: FocusEntry): FocusEntryRef {
  return { id: entry.id, type: entry.type };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function requireRecord(payload: unknown, what: string): Record<string, unknown> {
  if (!isRecord(payload)) throw new TypeError(`[AudioFocus] ${what} needs a payload object`);
  return payload;
}

/** A page's request; its id and type are taken as given, but they must be text. */
function readRequest(payload: unknown): FocusRequest {
  const { id, type, forcePreempt } = requireRecord(payload, 'A focus request');
  if (typeof id !== 'string' || typeof type !== 'string') {
    throw new TypeError('[AudioFocus] A focus request needs a text id and type');
  }
  return { id, type, forcePreempt: forcePreempt === true };
}

/**
 * Decides which audio source may play when calls and meetings overlap. It only keeps the
 * list of sources and tells the windows; the pages mute and resume their own audio.
 */
export class AudioFocusArbiter {
  private currentEntry: FocusEntry | null = null;
  /** Oldest first; entries leave from any position. */
  private focusStack: FocusEntry[] = [];
  private settings: AudioFocusSettings = { enabled: true, priority: 'call' };

  constructor(private readonly deps: AudioFocusArbiterDeps) {}

  request(payload: unknown): FocusDecision {
    const { id, type, forcePreempt = false } = readRequest(payload);
    this.deps.log('[AudioFocus] Request received:', quoted(id), quoted(type), forcePreempt);

    // A repeated id replaces its entry; nothing is promoted in between.
    const previous = this.findEntry(id);
    if (previous) this.removeEntry(previous);

    const entry: FocusEntry = { id, type, forcePreempt, state: 'active' };
    const current = this.currentEntry;
    const { outcome, rule } = resolveFocusDecision(
      { currentEntry: current, settings: this.settings },
      entry,
    );
    // With nothing held the rules always resume; the check only tells the compiler.
    if (outcome === 'resume' || current === null) {
      this.focusStack.push(entry);
      this.currentEntry = entry;
      this.broadcast();
      return { decision: 'resume', entry: { ...refOf(entry), state: 'active' } };
    }
    if (outcome === 'preempt') {
      current.state = 'muted';
      this.focusStack.push(entry);
      this.currentEntry = entry;
      this.broadcast();
      return {
        decision: 'preempt',
        entry: { ...refOf(entry), state: 'active' },
        mutedEntry: refOf(current),
      };
    }
    if (rule === 'call-in-progress') {
      this.deps.log(
        '[AudioFocus] Active call in progress, queueing incoming call (suppress ringtone, keep active call unmuted)',
      );
    }
    entry.state = 'muted';
    this.focusStack.push(entry);
    this.broadcast();
    return { decision: 'mute', entry: { ...refOf(entry), state: 'muted' } };
  }

  release(id: unknown): FocusResult {
    this.deps.log('[AudioFocus] Release received:', quoted(id));
    const entry = this.findEntry(id);
    if (!entry) return { success: false };
    const wasCurrent = entry === this.currentEntry;
    this.removeEntry(entry);
    if (wasCurrent) this.promoteNextEntry();
    this.broadcast();
    return { success: true };
  }

  getState(): FocusStateSnapshot {
    return {
      currentEntry: this.currentEntry ? refOf(this.currentEntry) : null,
      focusStack: this.focusStack.map(({ id, type, state }) => ({ id, type, state })),
      settings: { ...this.settings },
    };
  }

  updateSettings(fields: unknown): FocusResult {
    this.deps.log('[AudioFocus] Settings update:', quoted(fields));
    // Only the two settings are taken over, so a page cannot add keys to the record; the
    // priority is kept as sent, any text.
    if (isRecord(fields)) {
      if (typeof fields.enabled === 'boolean') this.settings.enabled = fields.enabled;
      if (typeof fields.priority === 'string') this.settings.priority = fields.priority;
    }
    if (!this.settings.enabled) this.resumeAllMuted();
    this.broadcast();
    return { success: true };
  }

  loadSettings(appSettings: unknown): FocusResult {
    const fields: AudioFocusAppSettings = requireRecord(appSettings, 'A settings load');
    this.deps.log('[AudioFocus] Loading settings:', quoted(appSettings));
    const { audio_focus_enabled: enabled, audio_focus_priority: priority } = fields;
    // Entries keep their states here even when focus ends up disabled.
    this.settings = {
      enabled: typeof enabled === 'boolean' ? enabled : this.settings.enabled,
      priority: isFocusPriority(priority) ? priority : this.settings.priority,
    };
    this.broadcast();
    return { success: true };
  }

  private findEntry(id: unknown): FocusEntry | undefined {
    return this.focusStack.find((entry) => entry.id === id);
  }

  private removeEntry(entry: FocusEntry): void {
    this.focusStack = this.focusStack.filter((other) => other !== entry);
    if (this.currentEntry === entry) this.currentEntry = null;
  }

  private resumeAllMuted(): void {
    for (const entry of this.focusStack) {
      if (entry.state === 'muted') entry.state = 'active';
    }
    this.currentEntry = null;
  }

  private promoteNextEntry(): void {
    if (!this.settings.enabled) {
      this.resumeAllMuted();
      return;
    }
    const next = pickNextEntry(this.focusStack, this.settings.priority);
    if (next) next.state = 'active';
    this.currentEntry = next ?? null;
  }

  private broadcast(): void {
    this.deps.broadcast(this.getState());
  }
}
