import {
  isFocusPriority,
  type AudioFocusAppSettings,
  type FocusDecision,
  type FocusEntryRef,
  type FocusEntryState,
  type FocusEntryWithState,
  type FocusPriority,
  type FocusRequest,
  type FocusStateSnapshot,
} from '../../common/audio-focus/focus-types';
import {
  pickNextEntry,
  resolveFocusDecision,
} from '../../common/audio-focus/resolve-focus-decision';
import { registerAudioFocusSettingsTarget } from '../foundation/user-sync/audio-focus-hook';
import type { AppConfig } from '../foundation/database/models/app-config';
import { getDesktopBridge, type AudioFocusBridge } from '../foundation/desktop-bridge';

/** Run when an entry may be heard again, or must go silent; either may be asynchronous. */
export type FocusCallback = () => unknown;

export interface FocusEntry extends FocusEntryWithState {
  forcePreempt?: boolean;
  onResume?: FocusCallback;
  onMute?: FocusCallback;
}

export interface FocusRequestWithCallbacks extends FocusRequest {
  onResume?: FocusCallback;
  onMute?: FocusCallback;
}

export interface FocusHandle extends FocusEntryRef {
  release: () => Promise<void>;
}

export interface AudioFocusSettings {
  enabled: boolean;
  priority: FocusPriority;
}

export type AudioFocusSettingsListener = (settings: AudioFocusSettings) => void;

/** What the manager reads and writes of the stored user row. */
export interface AudioFocusUser {
  appConfig: AppConfig;
  updateAppConfig(settings: AppConfig): Promise<unknown>;
}

export interface AudioFocusSources {
  getBridge(): AudioFocusBridge | undefined;
  readUser(): Promise<AudioFocusUser | null>;
  /** Sets these keys on the stored `app_config` in one write; false without a user row. */
  changeAppConfig(fields: AppConfig): Promise<boolean>;
  updateServerAppConfig(settings: AppConfig): Promise<unknown>;
  /** Calls the listener when the page is about to unload; nothing outside a page. */
  onPageUnload(listener: () => void): void;
}

/*
 * The stored user and the server are reached on first use: the meeting window loads this
 * manager at start, and the local database with it would double that window's code.
 */
const userModel = () => import('../foundation/database/models/user').then((module) => module.User);
const userSyncService = () =>
  import('../foundation/user-sync/user-service').then((module) => module.userService);

const pageSources: AudioFocusSources = {
  getBridge: getDesktopBridge,
  readUser: async () => (await userModel()).getCurrentUser(),
  changeAppConfig: async (fields) => (await (await userModel()).changeAppConfig(fields)) !== null,
  updateServerAppConfig: async (settings) =>
    (await userSyncService()).updateServerAppConfig(settings),
  onPageUnload: (listener) => {
    if (typeof window !== 'undefined') window.addEventListener('pagehide', listener);
  },
};

const DEFAULT_SETTINGS: AudioFocusSettings = { enabled: true, priority: 'call' };

/** `enabled` only when stored as a boolean, `priority` only when "call" or "meeting". */
function settingsFromAppConfig(appConfig: unknown): AudioFocusSettings {
  const fields: AudioFocusAppSettings =
    typeof appConfig === 'object' && appConfig !== null ? appConfig : {};
  const { audio_focus_enabled: enabled, audio_focus_priority: priority } = fields;
  return {
    enabled: typeof enabled === 'boolean' ? enabled : DEFAULT_SETTINGS.enabled,
    priority: isFocusPriority(priority) ? priority : DEFAULT_SETTINGS.priority,
  };
}

function appConfigOf({ enabled, priority }: AudioFocusSettings): AppConfig {
  return { audio_focus_enabled: enabled, audio_focus_priority: priority };
}

function isEntryState(value: unknown): value is FocusEntryState {
  return value === 'active' || value === 'muted';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The entries of a state the shell sent, or nothing when it is not a state. */
function readSnapshotStack(snapshot: unknown): FocusEntryWithState[] | null {
  if (!isRecord(snapshot) || !Array.isArray(snapshot.focusStack)) return null;
  const entries: FocusEntryWithState[] = [];
  for (const item of snapshot.focusStack as unknown[]) {
    if (!isRecord(item)) continue;
    const { id, type, state } = item;
    if (typeof id === 'string' && typeof type === 'string' && isEntryState(state)) {
      entries.push({ id, type, state });
    }
  }
  return entries;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return isRecord(value) && typeof value.then === 'function';
}

/** Runs a callback without letting it stop the operation that runs it. */
function runGuarded(callback: FocusCallback | undefined): void {
  if (!callback) return;
  try {
    const result = callback();
    if (isPromiseLike(result)) {
      result.then(undefined, (error: unknown) => {
        console.warn('AudioFocusManager: callback failed', error);
      });
    }
  } catch (error) {
    console.warn('AudioFocusManager: callback threw', error);
  }
}

/**
 * The page side of audio focus. The shell's arbiter decides which call or meeting may be
 * heard and tells every window; this keeps a mirror of its list, runs the callbacks of this
 * page's entries when their state changes, and decides by the same rules only when the shell
 * cannot answer.
 */
export class AudioFocusManager {
  private static instance: AudioFocusManager | undefined;

  private focusStack: FocusEntry[] = [];
  private currentEntry: FocusEntry | null = null;
  private settings: AudioFocusSettings = { ...DEFAULT_SETTINGS };
  private settingsInitialized = false;
  private readonly listeners = new Set<AudioFocusSettingsListener>();
  /** The callbacks of each request, by id, until that id is released. */
  private readonly callbacks = new Map<string, Pick<FocusEntry, 'onResume' | 'onMute'>>();
  /**
   * Counts the requests per id, so that a release that fails late does not remove the entry
   * of a newer request for the same id.
   */
  private readonly requestCount = new Map<string, number>();
  private noticesSeen = 0;

  static getInstance(): AudioFocusManager {
    AudioFocusManager.instance ??= new AudioFocusManager(pageSources);
    return AudioFocusManager.instance;
  }

  constructor(private readonly sources: AudioFocusSources) {
    const bridge = sources.getBridge();
    if (!bridge) return;
    const removeListener = bridge.onAudioFocusStateChanged?.((snapshot) => {
      console.log('[AudioFocusManager] State changed from main process:', snapshot);
      this.noticesSeen += 1;
      this.syncStateFromIpc(snapshot);
    });
    sources.onPageUnload(() => {
      if (typeof removeListener === 'function') (removeListener as () => void)();
      bridge.removeAudioFocusStateListener?.();
    });
    void this.syncInitialState(bridge);
  }

  async requestFocus(request: FocusRequestWithCallbacks): Promise<FocusHandle> {
    const { id, type, forcePreempt, onResume, onMute } = request;
    // A second request for an id replaces the first, also in the shell.
    if (this.sources.getBridge()?.releaseAudioFocus) void this.sendRelease(id);
    this.requestCount.set(id, (this.requestCount.get(id) ?? 0) + 1);
    this.callbacks.set(id, { onResume, onMute });
    const handle: FocusHandle = { id, type, release: () => this.releaseFocus(id) };

    const bridge = this.sources.getBridge();
    try {
      if (!bridge?.requestAudioFocus) throw new Error('no audio focus bridge');
      const answer = await bridge.requestAudioFocus(
        forcePreempt === undefined ? { id, type } : { id, type, forcePreempt },
      );
      if (!answer?.entry) throw new Error('empty answer from the main process');
      this.applyDecision(answer, { id, type, forcePreempt, state: answer.entry.state });
    } catch (error) {
      console.warn('[AudioFocusManager] IPC request failed, falling back to local:', error);
      this.decideLocally({ id, type, forcePreempt, state: 'active' });
    }
    return handle;
  }

  async releaseFocus(id: string): Promise<void> {
    this.callbacks.delete(id);
    if (this.sources.getBridge()?.releaseAudioFocus) {
      // The page's list follows with the shell's notice.
      await this.sendRelease(id);
      return;
    }
    this.releaseLocally(id, { promote: true });
  }

  /** Hands focus to an entry this page already lists; decided here only. */
  requestFocusForExisting(id: string): boolean {
    const entry = this.findEntry(id);
    if (!entry) return false;
    if (!this.settings.enabled) {
      this.resume(entry);
      return true;
    }
    if (entry.state === 'active' && this.currentEntry === entry) return true;
    const current = this.currentEntry;
    if (current && current !== entry) this.mute(current);
    this.currentEntry = entry;
    this.resume(entry);
    return true;
  }

  isSourceMuted(id: string): boolean {
    return this.findEntry(id)?.state === 'muted';
  }

  async hasActiveMeeting(): Promise<boolean> {
    let stack: readonly FocusEntryWithState[] = this.focusStack;
    const bridge = this.sources.getBridge();
    if (bridge?.getAudioFocusState) {
      try {
        stack = readSnapshotStack(await bridge.getAudioFocusState()) ?? stack;
      } catch (error) {
        console.warn('[AudioFocusManager] Failed to check active meeting via IPC:', error);
      }
    }
    return stack.some((entry) => entry.type === 'meeting' && entry.state === 'active');
  }

  getAvailableSources(): FocusEntryWithState[] {
    return this.focusStack.map(({ id, type, state }) => ({ id, type, state }));
  }

  getCurrentSource(): FocusEntryRef | null {
    return this.currentEntry ? { id: this.currentEntry.id, type: this.currentEntry.type } : null;
  }

  getSettings(): AudioFocusSettings {
    return { ...this.settings };
  }

  subscribe(listener: AudioFocusSettingsListener): () => void {
    this.listeners.add(listener);
    this.tellListener(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies the change at once, tells the shell, then stores it on the user row and server. */
  async updateSettings(fields: Partial<AudioFocusSettings>): Promise<void> {
    const wasEnabled = this.settings.enabled;
    this.settings = {
      enabled: typeof fields.enabled === 'boolean' ? fields.enabled : this.settings.enabled,
      priority: isFocusPriority(fields.priority) ? fields.priority : this.settings.priority,
    };
    this.tellListeners();

    try {
      await this.sources.getBridge()?.updateAudioFocusSettings?.(this.getSettings());
    } catch (error) {
      console.warn('[AudioFocusManager] Failed to update settings via IPC:', error);
    }

    if (wasEnabled && !this.settings.enabled) {
      // The entries stay listed, all active, as the shell keeps them: its notice for this
      // change may already have arrived, and emptying the list would lose that mirror.
      for (const entry of this.focusStack) {
        if (entry.state === 'muted') this.resume(entry);
      }
      this.currentEntry = null;
    }

    await this.persistSettings();
  }

  /** Takes the settings from the server's app configuration and hands them to the shell. */
  async loadSettingsFromConfig(appConfig: unknown): Promise<void> {
    this.settings = settingsFromAppConfig(appConfig);
    this.settingsInitialized = true;
    try {
      await this.sources.getBridge()?.loadAudioFocusSettings?.(appConfigOf(this.settings));
    } catch (error) {
      console.warn('[AudioFocusManager] Failed to load settings via IPC:', error);
    }
    this.tellListeners();
  }

  /** Reads the settings from the user row once, unless the server's came first. */
  async reloadSettings(): Promise<void> {
    if (this.settingsInitialized) {
      console.log(
        'AudioFocusManager: Settings already initialized from server, skipping DB reload',
      );
      return;
    }
    try {
      const user = await this.sources.readUser();
      if (user) {
        this.settings = settingsFromAppConfig(user.appConfig);
      } else {
        console.log('AudioFocusManager: No user found, using defaults');
        this.settings = { ...DEFAULT_SETTINGS };
      }
    } catch (error) {
      console.warn('AudioFocusManager: Failed to load settings', error);
      this.settings = { ...DEFAULT_SETTINGS };
    }
    this.settingsInitialized = true;
    this.tellListeners();
  }

  /** Replaces the mirror by the shell's list; runs the callbacks of entries whose state changed. */
  syncStateFromIpc(snapshot: FocusStateSnapshot): void {
    const shellStack = readSnapshotStack(snapshot);
    if (!shellStack) return;
    this.syncSettingsFromIpc(snapshot.settings);

    const previous = new Map(this.focusStack.map((entry) => [entry.id, entry]));
    this.focusStack = shellStack.map((entry) => ({
      ...entry,
      ...this.callbacks.get(entry.id),
      forcePreempt: previous.get(entry.id)?.forcePreempt,
    }));
    const currentId = isRecord(snapshot.currentEntry) ? snapshot.currentEntry.id : undefined;
    this.currentEntry = this.focusStack.find((entry) => entry.id === currentId) ?? null;

    for (const entry of this.focusStack) {
      const before = previous.get(entry.id)?.state;
      if (before === 'muted' && entry.state === 'active') {
        console.log('[AudioFocusManager] Entry promoted:', entry.id);
        runGuarded(entry.onResume);
      } else if (before === 'active' && entry.state === 'muted') {
        console.log('[AudioFocusManager] Entry muted:', entry.id);
        runGuarded(entry.onMute);
      }
    }
  }

  private async syncInitialState(bridge: AudioFocusBridge): Promise<void> {
    if (!bridge.getAudioFocusState) return;
    const noticesBefore = this.noticesSeen;
    try {
      const snapshot = await bridge.getAudioFocusState();
      // A notice that came meanwhile is newer than this answer.
      if (snapshot && this.noticesSeen === noticesBefore) this.syncStateFromIpc(snapshot);
    } catch (error) {
      console.warn('[AudioFocusManager] Failed to sync state from main process:', error);
    }
  }

  private syncSettingsFromIpc(settings: unknown): void {
    if (!isRecord(settings)) return;
    const next: AudioFocusSettings = {
      enabled: typeof settings.enabled === 'boolean' ? settings.enabled : this.settings.enabled,
      priority: isFocusPriority(settings.priority) ? settings.priority : this.settings.priority,
    };
    const changed =
      next.enabled !== this.settings.enabled || next.priority !== this.settings.priority;
    this.settings = next;
    if (changed) this.tellListeners();
  }

  /**
   * Asks the shell to release the id. Only when that call fails is the entry released here,
   * and only if no newer request for the id came in meanwhile.
   */
  private async sendRelease(id: string): Promise<void> {
    const requestsBefore = this.requestCount.get(id);
    try {
      await this.sources.getBridge()?.releaseAudioFocus?.(id);
    } catch (error) {
      console.warn('[AudioFocusManager] IPC release failed, falling back to local:', error);
      if (this.requestCount.get(id) !== requestsBefore) return;
      this.callbacks.delete(id);
      this.releaseLocally(id, { promote: true });
    }
  }

  private releaseLocally(id: string, { promote }: { promote: boolean }): void {
    const entry = this.findEntry(id);
    if (!entry) return;
    this.focusStack = this.focusStack.filter((other) => other !== entry);
    if (this.settings.enabled) {
      if (this.currentEntry === entry) {
        this.currentEntry = null;
        if (promote) this.promoteNextEntry();
      }
    } else if (this.focusStack.length === 0) {
      this.currentEntry = null;
    }
  }

  private promoteNextEntry(): void {
    if (!this.settings.enabled) {
      for (const entry of this.focusStack) {
        if (entry.state === 'muted') this.resume(entry);
      }
      this.currentEntry = null;
      return;
    }
    const next = pickNextEntry(this.focusStack, this.settings.priority);
    this.currentEntry = next ?? null;
    if (next) this.resume(next);
  }

  /** The shell's answer to this page's request. */
  private applyDecision(answer: FocusDecision, fields: FocusEntryWithState & FocusRequest): void {
    const entry = this.placeEntry(fields);
    if (answer.decision === 'mute') {
      console.log('AudioFocusManager: Entry queued (muted):', entry.id);
      runGuarded(entry.onMute);
    } else {
      this.currentEntry = entry;
      runGuarded(entry.onResume);
    }
    const lost = answer.decision === 'preempt' ? this.findEntry(answer.mutedEntry.id) : undefined;
    if (lost && lost !== entry) this.mute(lost);
  }

  /** Decides by the shared rules when the shell cannot answer. */
  private decideLocally(fields: FocusEntryWithState & FocusRequest): void {
    const current = this.currentEntry;
    const { outcome } = resolveFocusDecision(
      { currentEntry: current, settings: this.settings },
      fields,
    );
    // A second request for an id replaces the first; nothing is promoted in between.
    const replacedCurrent = current?.id === fields.id;
    this.releaseLocally(fields.id, { promote: false });

    if (outcome === 'queue') {
      const entry = this.placeEntry({ ...fields, state: 'muted' });
      runGuarded(entry.onMute);
      return;
    }
    if (outcome === 'preempt' && current) this.mute(current);
    const entry = this.placeEntry({ ...fields, state: 'active' });
    // With focus disabled every entry plays and the current one stays as it was.
    if (this.settings.enabled || replacedCurrent) this.currentEntry = entry;
    runGuarded(entry.onResume);
  }

  /** Adds the entry at the end, or in place of the entry of its id that a notice put there. */
  private placeEntry(fields: FocusEntryWithState & FocusRequest): FocusEntry {
    const entry: FocusEntry = {
      id: fields.id,
      type: fields.type,
      state: fields.state,
      forcePreempt: fields.forcePreempt,
      ...this.callbacks.get(fields.id),
    };
    const at = this.focusStack.findIndex((other) => other.id === entry.id);
    if (at === -1) {
      this.focusStack.push(entry);
    } else {
      if (this.currentEntry === this.focusStack[at]) this.currentEntry = entry;
      this.focusStack[at] = entry;
    }
    return entry;
  }

  private findEntry(id: string): FocusEntry | undefined {
    return this.focusStack.find((entry) => entry.id === id);
  }

  private resume(entry: FocusEntry): void {
    entry.state = 'active';
    runGuarded(entry.onResume);
  }

  private mute(entry: FocusEntry): void {
    entry.state = 'muted';
    runGuarded(entry.onMute);
  }

  private async persistSettings(): Promise<void> {
    const fields = appConfigOf(this.settings);
    try {
      if (!(await this.sources.changeAppConfig(fields))) {
        console.warn('AudioFocusManager: No user found, cannot persist settings');
      }
    } catch (error) {
      console.error('AudioFocusManager: Failed to persist settings', error);
      throw error;
    }
    try {
      await this.sources.updateServerAppConfig(fields);
    } catch (error) {
      console.warn('AudioFocusManager: Failed to save settings to server:', error);
      console.warn(
        'AudioFocusManager: Settings saved locally but not to server. They may not persist across devices.',
      );
    }
  }

  private tellListeners(): void {
    for (const listener of this.listeners) this.tellListener(listener);
  }

  private tellListener(listener: AudioFocusSettingsListener): void {
    try {
      listener(this.getSettings());
    } catch (error) {
      console.warn('AudioFocusManager: listener failed', error);
    }
  }
}

/** This page's one manager, created when the application code loads. */
export const audioFocusManager = AudioFocusManager.getInstance();

// The user-data sync hands the server's settings to this page's manager.
registerAudioFocusSettingsTarget(audioFocusManager);
