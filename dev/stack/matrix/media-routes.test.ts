/*
 * Runs a whole test stack and checks its Matrix media endpoints over real HTTP: the upload limit,
 * downloads and thumbnail requests. One stack and one access token, set up before the first test,
 * serve the whole suite, so uploads from earlier tests are still there in later ones. Each test
 * uploads what it needs and builds its paths from the returned content URI, so none relies on
 * another's media.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../stack';
import { startTestStack } from '../test-support';
import { matrix, signInDemo } from './test-support';

let stack: Stack;
let token: string;

/**
 * Small enough that the boundary can be tested with bodies of 4096 and 4097 bytes.
 */
const LIMIT = 4096;

beforeAll(async () => {
  stack = await startTestStack({ matrixUploadMaxBytes: LIMIT });
  // Signing in needs the running stack, so this has to come second.
  token = await signInDemo(stack);
});

afterAll(async () => {
  await stack.stop();
});

/**
 * Returns the raw response, whatever its status, so callers can check refusals too. Without a name
 * the query is left out entirely; "notes 1.txt" is sent as "notes%201.txt".
 */
function upload(body: Uint8Array<ArrayBuffer>, type: string, name?: string): Promise<Response> {
  const query = name === undefined ? '' : `?filename=${encodeURIComponent(name)}`;
  return fetch(`${stack.urls.matrix}/_matrix/media/v3/upload${query}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
    body,
  });
}

const mediaPath = (uri: string): string => uri.slice('mxc://'.length);

describe('the media repository', () => {
  it('tells its upload limit and refuses a larger file with M_TOO_LARGE, taking one exactly at it', async () => {
    for (const path of ['/_matrix/client/v1/media/config', '/_matrix/media/v3/config']) {
      expect((await matrix(stack, 'GET', path, { token })).body).toEqual({
        'm.upload.size': LIMIT,
      });
    }
    expect((await upload(new Uint8Array(LIMIT), 'application/octet-stream')).status).toBe(200);
    const tooLarge = await upload(new Uint8Array(LIMIT + 1), 'application/octet-stream');
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toMatchObject({ errcode: 'M_TOO_LARGE' });
  });

  it('serves an upload to signed-in users only, with its type and file name', async () => {
    const bytes = new TextEncoder().encode('notes for the meeting');
    const { content_uri } = (await (await upload(bytes, 'text/plain', 'notes 1.txt')).json()) as {
      content_uri: string;
    };
    expect(content_uri).toMatch(/^mxc:\/\/localhost\/[A-Za-z0-9]+$/);
    const url = `${stack.urls.matrix}/_matrix/client/v1/media/download/${mediaPath(content_uri)}`;
    const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/plain');
    expect(answer.headers.get('content-disposition')).toBe(
      "inline; filename*=utf-8''notes%201.txt",
    );
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    expect(await answer.text()).toBe('notes for the meeting');

    // A file name at the end of the path takes precedence over the one given at upload.
    const named = await fetch(`${url}/other.txt`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(named.headers.get('content-disposition')).toBe("inline; filename*=utf-8''other.txt");
    expect((await fetch(url)).status).toBe(401);
    // The older unauthenticated routes no longer serve new media.
    const legacy = await fetch(
      `${stack.urls.matrix}/_matrix/media/v3/download/${mediaPath(content_uri)}`,
    );
    expect([legacy.status, ((await legacy.json()) as { errcode: string }).errcode]).toEqual([
      404,
      'M_NOT_FOUND',
    ]);
  });

  it('offers non-media types as attachments and checks thumbnail requests', async () => {
    const { content_uri } = (await (
      await upload(new TextEncoder().encode('<s'), 'text/html', 'page.html')
    ).json()) as {
      content_uri: string;
    };
    const base = `${stack.urls.matrix}/_matrix/client/v1/media`;
    const auth = { authorization: `Bearer ${token}` };
    const html = await fetch(`${base}/download/${mediaPath(content_uri)}`, { headers: auth });
    expect(html.headers.get('content-disposition')).toMatch(/^attachment;/);
    // The media is HTML, yet the expected answer is 400 and not 404: the missing width must be
    // reported before the media type matters.
    const noWidth = await fetch(`${base}/thumbnail/${mediaPath(content_uri)}?height=32`, {
      headers: auth,
    });
    expect([noWidth.status, ((await noWidth.json()) as { errcode: string }).errcode]).toEqual([
      400,
      'M_MISSING_PARAM',
    ]);
    // With both sizes present, the refusal now comes from the media itself.
    const notImage = await fetch(`${base}/thumbnail/${mediaPath(content_uri)}?width=32&height=32`, {
      headers: auth,
    });
    expect(notImage.status).toBe(404);
    const unknown = await fetch(`${base}/download/localhost/nothinghere`, { headers: auth });
    expect([unknown.status, ((await unknown.json()) as { errcode: string }).errcode]).toEqual([
      404,
      'M_NOT_FOUND',
    ]);
  });
});
