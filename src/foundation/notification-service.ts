import type { Database, Model } from '@nozbe/watermelondb';
import {
  getDesktopBridge,
  type FoundationBridge,
  type NotificationRequest,
} from './desktop-bridge';
import { describeError } from './log-safety';

export type { NotificationRequest } from './desktop-bridge';

const RETRY_DELAY_MS = 100;

/** The `dnd_settings` row as the service reads it. */
interface DndRow extends Model {
  computer: boolean;
}

interface Subscription {
  unsubscribe(): void;
}

export interface NotificationSources {
  /** The page's local database object, loaded on demand; absent while it is not built. */
  loadDatabase(): Promise<Pick<Database, 'get' | 'collections'> | undefined>;
  getBridge(): FoundationBridge | undefined;
}

const pageSources: NotificationSources = {
  loadDatabase: async () => (await import('./database')).database,
  getBridge: getDesktopBridge,
};

/**
 * The main page's door to desktop notifications and the app badge. Notifications are held
 * back while the computer do-not-disturb flag is set; the badge is the sum of the latest
 * unread count of each source ("calls", "sms", "chat").
 */
export class NotificationService {
  private static instance: NotificationService | undefined;

  dndState = { computer: false };
  private dndSubscription: Subscription | undefined;
  private isInitialized = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unreadCounts = new Map<string, number>();

  static getInstance(): NotificationService {
    NotificationService.instance ??= new NotificationService(pageSources);
    return NotificationService.instance;
  }

  constructor(private readonly sources: NotificationSources) {}

  /** Starts following the computer do-not-disturb flag; retried every 100 ms until it runs. */
  async initializeDndState(): Promise<void> {
    if (this.isInitialized) {
      return;
    }
    try {
      const database = await this.sources.loadDatabase();
      if (!database?.collections) {
        console.warn('Database not ready yet, retrying in 100ms...');
        this.retryLater();
        return;
      }
      this.dndSubscription?.unsubscribe();
      this.dndSubscription = database
        .get<DndRow>('dnd_settings')
        .query()
        .observeWithColumns(['computer'])
        .subscribe((rows) => {
          this.dndState = { computer: rows[0]?.computer === true };
        });
      this.isInitialized = true;
    } catch (error) {
      console.warn('Failed to initialize DND state, retrying in 100ms...', describeError(error));
      this.retryLater();
    }
  }

  /** True when the request was handed to the shell; false when held back or not possible. */
  async showNotification(request: NotificationRequest): Promise<boolean> {
    try {
      if (!this.isInitialized) {
        await this.initializeDndState();
      }
      if (this.dndState.computer) {
        return false;
      }
      const bridge = this.sources.getBridge();
      if (!bridge?.showNotification) {
        console.warn('[NotificationService] Desktop bridge not available for notifications');
        return false;
      }
      bridge.showNotification(request);
      return true;
    } catch (error) {
      console.error('Error in notification service:', describeError(error));
      return this.showDespiteFailure(request);
    }
  }

  /** Stores the count of one source and shows the sum of all sources on the badge. */
  async updateUnreadCount(source: string, count: number): Promise<void> {
    // A count that is not a number of items would spoil the sum of every other source.
    this.unreadCounts.set(source, Number.isFinite(count) && count > 0 ? count : 0);
    let total = 0;
    for (const value of this.unreadCounts.values()) {
      total += value;
    }
    await this.setAppNotificationBadge(total);
  }

  async setAppNotificationBadge(count: number): Promise<boolean> {
    const bridge = this.sources.getBridge();
    if (!bridge?.setAppNotificationCount) {
      return false;
    }
    try {
      await bridge.setAppNotificationCount(count);
      return true;
    } catch (error) {
      console.error('Error setting notification badge count:', describeError(error));
      return false;
    }
  }

  cleanup(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.dndSubscription?.unsubscribe();
    this.dndSubscription = undefined;
    this.isInitialized = false;
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) {
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.initializeDndState();
    }, RETRY_DELAY_MS);
  }

  private showDespiteFailure(request: NotificationRequest): boolean {
    const bridge = this.sources.getBridge();
    if (!bridge?.showNotification) {
      return false;
    }
    try {
      bridge.showNotification(request);
      return true;
    } catch (error) {
      console.error('Error in notification service:', describeError(error));
      return false;
    }
  }
}

export const notificationService = NotificationService.getInstance();
