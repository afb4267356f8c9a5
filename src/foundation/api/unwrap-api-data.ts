/** The envelope most server answers come in. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data: T;
}

/** What `unwrapApiData` reads of an answer: its body, when there is one. */
export interface AnswerLike {
  data?: unknown;
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && 'success' in body && 'data' in body;
}

/**
 * The payload of an answer: the envelope's `data` when the body is an envelope, else the
 * whole body. An absent answer comes back unchanged.
 */
export function unwrapApiData(answer: unknown): unknown {
  if (answer === undefined || answer === null || answer === '') {
    return answer;
  }
  const body =
    typeof answer === 'object' && 'data' in answer ? (answer as AnswerLike).data : answer;
  return isEnvelope(body) ? body.data : body;
}
