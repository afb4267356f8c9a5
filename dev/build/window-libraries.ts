import type { Plugin } from 'vite';
import { WINDOW_PAGES, type WindowPage } from '../../shell/window-pages.ts';

/** Which window pages may load a library, and whether only when it is first used. */
export interface LibraryRule {
  pages: readonly WindowPage[];
  /** Kept out of the pages' start-up code: reached only through a dynamic import. */
  onDemand: boolean;
  /** What the other pages use instead. */
  instead?: string;
}

/**
 * Heavy libraries and the windows that use them. Every window is a page process of its own,
 * so a library in a page that never uses it costs its memory and start-up there for nothing.
 */
export const LIBRARY_RULES: Readonly<Record<string, LibraryRule>> = {
  // The login page's backdrop scene.
  '@splinetool/runtime': { pages: ['index'], onDemand: true },
  // Chat attachments, converted on the first HEIC image.
  'heic-to': { pages: ['index'], onDemand: true },
  // The SIP user agent, started after sign-in.
  jssip: { pages: ['index'], onDemand: true },
  // The realtime socket client, at the first connection.
  'laravel-echo': { pages: ['index'], onDemand: true },
  'pusher-js': { pages: ['index'], onDemand: true },
  'matrix-js-sdk': { pages: ['index'], onDemand: true },
  // The meetings calendar's widget, when the meet screen first shows the calendar.
  ...Object.fromEntries(
    ['@fullcalendar/core', '@fullcalendar/timegrid', '@fullcalendar/interaction', 'preact'].map(
      (library) => [library, { pages: ['index'], onDemand: true }],
    ),
  ),
  'livekit-client': { pages: ['meetWindow'], onDemand: false },
  // Background blur, loaded on its first use.
  '@livekit/track-processors': { pages: ['meetWindow'], onDemand: true },
  '@mediapipe/tasks-vision': { pages: ['meetWindow'], onDemand: true },
  // The database keeps every stored row in the memory of each page that builds it; the call
  // pop-ups read the one row they need, the card learns everything from the meeting window.
  // The main page's first frame only says that the stored sign-in is being read: the database
  // loads beside it. The meeting window's start-up code still reads the user.
  ...Object.fromEntries(
    ['@nozbe/watermelondb', 'lokijs'].map((library) => [
      library,
      {
        pages: ['index', 'meetWindow'],
        onDemand: true,
        instead: 'the call pop-ups find the caller with findCallerContact',
      },
    ]),
  ),
};

/** What the check reads of one chunk of the build's output. */
export interface BuiltChunk {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
  modules: Readonly<Record<string, { renderedLength: number }>>;
}

export type BuiltBundle = Readonly<Record<string, BuiltChunk | { type: 'asset' }>>;

/** The package a module file belongs to, or null outside `node_modules`. */
export function packageOf(moduleId: string): string | null {
  const path = moduleId.replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [scope, name] = path.slice(at + '/node_modules/'.length).split('/');
  if (scope === undefined || scope === '') return null;
  return scope.startsWith('@') && name !== undefined ? `${scope}/${name}` : scope;
}

function chunksOf(bundle: BuiltBundle): Map<string, BuiltChunk> {
  const chunks = new Map<string, BuiltChunk>();
  for (const [fileName, output] of Object.entries(bundle)) {
    if (output.type === 'chunk') chunks.set(fileName, output);
  }
  return chunks;
}

/** The chunks reachable from `start`, following static imports and, if asked, dynamic ones. */
function reachable(
  chunks: Map<string, BuiltChunk>,
  start: BuiltChunk,
  dynamic: boolean,
): BuiltChunk[] {
  const seen = new Set<string>([start.fileName]);
  const pending = [start];
  const found: BuiltChunk[] = [];
  for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
    found.push(chunk);
    for (const next of dynamic ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) {
      const target = chunks.get(next);
      if (target === undefined || seen.has(next)) continue;
      seen.add(next);
      pending.push(target);
    }
  }
  return found;
}

function packagesIn(chunks: readonly BuiltChunk[]): Set<string> {
  const packages = new Set<string>();
  for (const chunk of chunks) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const name = module.renderedLength > 0 ? packageOf(id) : null;
      if (name !== null) packages.add(name);
    }
  }
  return packages;
}

/** Every way in which the window pages' code breaks the rules; empty when none does. */
export function libraryViolations(
  bundle: BuiltBundle,
  rules: Readonly<Record<string, LibraryRule>> = LIBRARY_RULES,
): string[] {
  const chunks = chunksOf(bundle);
  const pages = new Set<string>(WINDOW_PAGES);
  const problems: string[] = [];
  for (const entry of chunks.values()) {
    if (!entry.isEntry || !pages.has(entry.name)) continue;
    const page = entry.name as WindowPage;
    const atStart = packagesIn(reachable(chunks, entry, false));
    const ever = packagesIn(reachable(chunks, entry, true));
    for (const [library, rule] of Object.entries(rules)) {
      if (!rule.pages.includes(page)) {
        if (!ever.has(library)) continue;
        const instead = rule.instead === undefined ? '' : `; ${rule.instead}`;
        problems.push(`${library} is loaded by the ${page} page${instead}`);
      } else if (rule.onDemand && atStart.has(library)) {
        problems.push(`${library} is in the ${page} page's start-up code; import it on first use`);
      }
    }
  }
  return problems;
}

/** Fails the build when a window page pulls in a library that it must not load. */
export function windowLibraries(): Plugin {
  return {
    name: 'window-libraries',
    apply: 'build',
    generateBundle(_options, bundle) {
      const problems = libraryViolations(bundle);
      if (problems.length > 0) this.error(`Window page libraries:\n${problems.join('\n')}`);
    },
  };
}
