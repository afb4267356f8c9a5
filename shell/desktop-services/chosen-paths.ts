import { resolve } from 'node:path';

/**
 * The file paths the save dialog returned and no download has used yet: the only places a
 * download may write, so that a page cannot name any other file, nor write again and
 * again to a file the user chose once.
 */
export class ChosenSavePaths {
  private readonly paths = new Set<string>();

  add(path: string): void {
    this.paths.add(resolve(path));
  }

  /** Whether the path was chosen; it serves this one download and is then used up. */
  take(path: string): boolean {
    return this.paths.delete(resolve(path));
  }
}
