import type * as Sdk from 'matrix-js-sdk';

/** The Matrix client, evaluated on first use: the chat's sign-in and the chat login. */
export function loadMatrixSdk(): Promise<typeof Sdk> {
  return import('matrix-js-sdk');
}
