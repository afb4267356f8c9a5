import type { MatrixClient } from 'matrix-js-sdk';
import { describeError } from '../foundation/log-safety';
import type { ChatEngine } from './engine';

/** Uploads a file to the homeserver's media repository and answers its content URI. */
export async function uploadMedia(
  engine: ChatEngine,
  client: MatrixClient,
  file: File,
): Promise<string> {
  try {
    const { content_uri: url } = await client.uploadContent(file, {
      name: file.name,
      type: file.type || undefined,
    });
    return url;
  } catch (error) {
    engine.logError(`Upload media error: ${describeError(error)}`);
    throw error;
  }
}
