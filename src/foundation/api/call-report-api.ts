/*
 * Fetches the account's call report page by page. The query is turned into request parameters, and
 * once the endpoint is switched off after a 404 an empty report takes the place of the server's
 * answer.
 */
import { getApiBaseUrl } from './api-base';
import { apiClient } from './api-client';
import { switchOffOnNotFound } from './not-found-switch';

export interface AccountCallsQuery {
  page?: number;
  extension?: string | number | null;
  /** "YYYY-MM-DD HH:mm:ss", Sydney time. */
  fromTimestamp?: string;
  toTimestamp?: string;
  inboundCall?: boolean;
  outboundCall?: boolean;
}

/** One page of the account call report; a caller pages on while `next_page_url` is set. */
export interface CallReportPage {
  data: Record<string, unknown>[];
  next_page_url: string | null;
}

/**
 * Names just the data part of an HTTP answer, so that a real axios response and the empty report
 * both fit.
 */
export interface CallReportAnswer {
  data: CallReportPage;
}

/**
 * The null next_page_url ends a caller's paging loop, so a switched-off endpoint looks like a
 * report without calls.
 */
function emptyCallReport(): CallReportAnswer {
  return { data: { data: [], next_page_url: null } };
}

/**
 * An extension of 0 is sent, while undefined, null and '' leave the key out. Other unset fields
 * stay as undefined, which axios omits from the query string.
 */
function callReportParams(query: AccountCallsQuery): Record<string, unknown> {
  const { page = 1, extension, fromTimestamp, toTimestamp, inboundCall, outboundCall } = query;
  return {
    page,
    ...(extension !== undefined && extension !== null && extension !== '' ? { extension } : {}),
    from_timestamp: fromTimestamp,
    to_timestamp: toTimestamp,
    inboundCall,
    outboundCall,
  };
}

/** The account's call report, one page at a time. */
export const getAccountCalls = switchOffOnNotFound(
  async (query: AccountCallsQuery = {}): Promise<CallReportAnswer> =>
    apiClient.get<CallReportPage>(`${await getApiBaseUrl()}/api/mobile/user/callReport`, {
      params: callReportParams(query),
    }),
  {
    warning:
      '[getAccountCalls] call-report endpoint returned 404 — call-log backfill disabled until the backend route is fixed. Suppressing further attempts this session.',
    errorLog: 'Error fetching account calls:',
    whenOff: emptyCallReport,
  },
);
