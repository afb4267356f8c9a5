/*
 * Pins down where window pages load from in development and in a packaged build, and which
 * addresses a packaged build accepts as its own.
 */
import { describe, expect, it } from 'vitest';
import { isOwnPage, pageLocation } from './pages';
import type { WindowPage } from './window-pages';

const dev = { isDevelopment: true, appRoot: '/work/app' };
const shipped = { isDevelopment: false, appRoot: '/opt/app' };

describe('page locations', () => {
  it.each<[WindowPage, string]>([
    ['index', 'http://127.0.0.1:8001/'],
    ['incomingCall', 'http://127.0.0.1:8001/incomingCall.html'],
    ['meetWindow', 'http://127.0.0.1:8001/meetWindow.html'],
  ])('in development %s comes from %s', (page, url) => {
    expect(pageLocation(page, dev)).toEqual({ url });
  });

  it('a packaged build loads the shipped files', () => {
    expect(pageLocation('pipWindow', shipped)).toEqual({
      file: '/opt/app/dist/pages/pipWindow.html',
    });
  });

  // Parsing resolves the dots first, so `/opt/app/dist/pages/../../secret.html` becomes
  // `/opt/app/secret.html`, outside the folder. `pages-evil` fails because the compared prefix
  // ends in a slash.
  it.each([
    ['file:///opt/app/dist/pages/index.html', true],
    ['file:///opt/app/dist/pages-evil/index.html', false],
    ['file:///opt/app/dist/pages/../../secret.html', false],
    ['https://127.0.0.1:8001/', false],
    ['not a url', false],
  ])('in a packaged build %s is an own page: %s', (url, own) => {
    expect(isOwnPage(url, shipped)).toBe(own);
  });
});
