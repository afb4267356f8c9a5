import { describeError } from '../../foundation/log-safety';
import {
  DEFAULT_MAX_RESULTS,
  SearchService,
  type NavigationCallbacks,
  type SearchRequest,
  type SearchResult,
} from './search-service';

export const SEARCH_DEBOUNCE_MS = 300;
export const MIN_QUERY_LENGTH = 3;

/**
 * Between the search box and the search service: short queries give nothing, typing is
 * debounced, and a search whose query was overtaken while it ran answers with the empty list.
 * It never fails.
 */
export class SearchManager {
  private searchTimeout: ReturnType<typeof setTimeout> | undefined;
  private currentQuery: string | undefined;
  private readonly service = SearchService.getInstance();

  constructor(private readonly callbacks: Partial<NavigationCallbacks> = {}) {
    // The service keeps one set of callbacks: the manager made last is the one told.
    this.service.setNavigationCallbacks({
      navigateToChat: (roomId) => this.callbacks.navigateToChat?.(roomId),
      navigateToSMS: (smsId) => this.callbacks.navigateToSMS?.(smsId),
      navigateToContact: (contactId) => this.callbacks.navigateToContact?.(contactId),
      navigateToCallLog: (callId) => this.callbacks.navigateToCallLog?.(callId),
      navigateToSettings: (section) => this.callbacks.navigateToSettings?.(section),
    });
  }

  async performSearch(request: SearchRequest): Promise<SearchResult[]> {
    const { query } = request;
    if (!query || query.trim().length < MIN_QUERY_LENGTH) return [];
    try {
      this.currentQuery = query;
      const results = await this.service.performSearch({
        ...request,
        query: query.trim(),
        maxResults: request.maxResults ?? DEFAULT_MAX_RESULTS,
      });
      if (this.currentQuery !== query) {
        console.log('🔍 SearchManager: Search query changed, aborting');
        return [];
      }
      return results;
    } catch (error) {
      console.error('❌ SearchManager: Search failed:', describeError(error));
      return [];
    }
  }

  /**
   * The results of the request once no other request came for 300 ms. The promise of a
   * request that a later one replaced never settles.
   */
  debouncedSearch(request: SearchRequest): Promise<SearchResult[]> {
    this.cancelPending();
    return new Promise((resolve) => {
      this.searchTimeout = setTimeout(() => {
        this.searchTimeout = undefined;
        void this.performSearch(request).then(resolve);
      }, SEARCH_DEBOUNCE_MS);
    });
  }

  destroy(): void {
    this.cancelPending();
  }

  private cancelPending(): void {
    if (this.searchTimeout !== undefined) clearTimeout(this.searchTimeout);
    this.searchTimeout = undefined;
  }
}
