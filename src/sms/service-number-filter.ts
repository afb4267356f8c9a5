import type { SmsNumberOption } from '../foundation/database/models/sms-service-number';
import { isServiceNumberMatch } from './sms-context';
import { userStorage } from '../foundation/user-storage';

/** Page-local key of the service number whose conversations alone the list shows. */
export const SERVICE_NUMBER_FILTER_KEY = 'halvi_sms_service_number_filter';

/**
 * The filter that fits the numbers: none without numbers; the one number when there is only
 * one (a filter that already matches it stays as written); with several, a filter that
 * matches none of them goes.
 */
export function reconcileServiceNumberFilter(
  filter: string | null,
  numbers: readonly SmsNumberOption[],
): string | null {
  const [only] = numbers;
  if (!only) return null;
  if (numbers.length === 1) return isServiceNumberMatch(filter, only.value) ? filter : only.value;
  return numbers.some((option) => isServiceNumberMatch(filter, option.value)) ? filter : null;
}

/** The stored filter; none when absent or when storage cannot be read. */
export function loadServiceNumberFilter(): string | null {
  try {
    return userStorage.getItem(SERVICE_NUMBER_FILTER_KEY) || null;
  } catch (error) {
    console.error('Error loading persisted service number filter:', error);
    return null;
  }
}

/** Stores the filter (none removes the key); false when storage refused it. */
export function persistServiceNumberFilter(filter: string | null): boolean {
  try {
    if (filter === null) userStorage.removeItem(SERVICE_NUMBER_FILTER_KEY);
    else userStorage.setItem(SERVICE_NUMBER_FILTER_KEY, filter);
    return true;
  } catch (error) {
    console.error('Error persisting service number filter:', error);
    return false;
  }
}
