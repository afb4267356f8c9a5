import { resolve } from 'node:path';

/**
 * The file paths the save dialog returned in this run: the only places a download may
 * write, so that a page cannot name any other file.
 */
export class ChosenSavePaths {
  private readonly paths = new Set<string>();

  add(path: string): void {
    this.paths.add(resolve(path));
  }

  has(path: string): boolean {
    return this.paths.has(resolve(path));
  }
}
