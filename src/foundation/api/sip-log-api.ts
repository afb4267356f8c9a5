import { describeError } from '../log-safety';
import { getApiBaseUrl } from './api-base';
import { apiClient } from './api-client';

/** Posts one formatted debug line to the server's SIP log; gives the answer's body. */
export async function postSipLog(line: string): Promise<unknown> {
  if (line.trim() === '') {
    throw new Error('Log message is required to post SIP log.');
  }
  try {
    const answer = await apiClient.post<unknown>(
      `${await getApiBaseUrl()}/api/mobile/user/sipLog`,
      {
        log: line,
        device: 'desktop',
      },
    );
    return answer.data;
  } catch (error) {
    console.error('Error sending SIP log:', describeError(error));
    throw error;
  }
}
