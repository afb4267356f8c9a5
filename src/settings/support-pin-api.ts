import type { AxiosResponse } from 'axios';
import { apiClient, getApiBaseUrl } from '../foundation/api';
import { describeError } from '../foundation/log-safety';

/** The body of a support-PIN answer, as far as the dialog reads it. */
export interface SupportPinBody {
  success?: unknown;
  data?: { pin?: unknown; expire_at?: unknown } | null;
}

/** A fresh support PIN for the signed-in user. */
export async function getGeneratedSupportPin(): Promise<AxiosResponse<SupportPinBody>> {
  try {
    return await apiClient.get<SupportPinBody>(
      `${await getApiBaseUrl()}/api/mobile/user/generateSupportPin`,
    );
  } catch (error) {
    console.error('Error getting generated support PIN:', describeError(error));
    throw error;
  }
}
