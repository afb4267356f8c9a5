/*
 * Checks how built font files are matched to the faces a page preloads, using plain lists of file
 * names, so no build runs. Each weight must find its own file, and one that finds none raises an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { faceFilesOf, type FirstFrameFaces } from './preload-faces';

const FACES: FirstFrameFaces = {
  page: 'index.html',
  family: 'nunito',
  subset: 'latin',
  weights: [400, 700],
};

describe('faceFilesOf', () => {
  it('finds the upright faces of the subset by weight, leaving out the look-alikes', () => {
    // The 700 file stands before the 400 one, so the expected order can come only from `weights`.
    // The other entries each miss in one part: subset, style, extension or family.
    const files = [
      'assets/nunito-latin-ext-400-normal-AAAA.woff2',
      'assets/nunito-latin-400-italic-BBBB.woff2',
      'assets/nunito-latin-700-normal-CCCC.woff2',
      'assets/nunito-latin-400-normal-DDDD.woff',
      'assets/nunito-latin-400-normal-EEEE.woff2',
      'assets/manrope-latin-400-normal-FFFF.woff2',
    ];
    expect(faceFilesOf(files, FACES)).toEqual([
      'assets/nunito-latin-400-normal-EEEE.woff2',
      'assets/nunito-latin-700-normal-CCCC.woff2',
    ]);
  });

  it('fails the build when a face is not in it', () => {
    expect(() => faceFilesOf(['assets/nunito-latin-400-normal-EEEE.woff2'], FACES)).toThrow(
      'No nunito-latin-700-normal-*.woff2 in the build to preload for index.html',
    );
  });
});
