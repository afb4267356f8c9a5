/*
 * Checks which libraries each window page may load, and whether only on demand, over small
 * hand-made bundles. Module paths give package names, chunk links give what a page reaches at
 * start-up or ever, and the two together give the messages expected. The cases run against the
 * real `LIBRARY_RULES`, so a change to a library's pages, its `onDemand` or its `instead` text can
 * change the results here.
 */
import { describe, expect, it } from 'vitest';
import {
  libraryViolations,
  packageOf,
  type BuiltBundle,
  type BuiltChunk,
} from './window-libraries';

const nm = (path: string) => `/app/node_modules/${path}`;

/**
 * Giving `entry` both marks the chunk as an entry and sets its `name`, the value compared with the
 * window pages; otherwise the name is just the file name. Modules get a rendered length above zero
 * because those at zero are skipped as absent from the output.
 */
function chunk(
  fileName: string,
  modules: string[],
  links: { imports?: string[]; dynamicImports?: string[]; entry?: string } = {},
): BuiltChunk {
  return {
    type: 'chunk',
    name: links.entry ?? fileName,
    fileName,
    isEntry: links.entry !== undefined,
    imports: links.imports ?? [],
    dynamicImports: links.dynamicImports ?? [],
    modules: Object.fromEntries(modules.map((id) => [id, { renderedLength: 10 }])),
  };
}

/**
 * File names must differ within a case, as a later chunk would replace an earlier one under the
 * same key. The order of the arguments becomes the order in which entries are checked.
 */
function bundleOf(...chunks: BuiltChunk[]): BuiltBundle {
  return Object.fromEntries(chunks.map((item) => [item.fileName, item]));
}

describe('packageOf', () => {
  // The nested path gives `lokijs` because the last `node_modules` folder decides, not the first.
  // A scoped name keeps two path parts, and backslashes become slashes before the search.
  it.each([
    [nm('lit/index.js'), 'lit'],
    [nm('@splinetool/runtime/build/runtime.js'), '@splinetool/runtime'],
    [nm('@nozbe/watermelondb/node_modules/lokijs/src/loki.js'), 'lokijs'],
    ['C:\\app\\node_modules\\heic-to\\dist\\index.js', 'heic-to'],
    ['/app/src/app/uc-app.ts', null],
  ])('%s belongs to %s', (id, expected) => {
    expect(packageOf(id)).toBe(expected);
  });
});

describe('libraryViolations', () => {
  // Neither module can raise a problem: `lit` has no rule and the app's own file has no package.
  // Cases that need other links spread this chunk into a copy, so it stays the same for all of
  // them.
  const shared = chunk('shared.js', [nm('lit/index.js'), '/app/src/ds-button.ts']);
  const scene = chunk('scene.js', [nm('@splinetool/runtime/runtime.js')]);
  const matrix = chunk('matrix.js', [nm('matrix-js-sdk/lib/client.js')]);
  const database = chunk('db.js', [nm('@nozbe/watermelondb/index.js'), nm('lokijs/src/loki.js')]);

  // In the blur case `meet.js` reaches `blur.js` only dynamically, so its libraries pass.
  // `meet2.js` holds one of them itself, which counts as start-up code. `pip.js` may not load them
  // at all, so the dynamic import does not help it and both are reported. In the last case the
  // demo entry's name is no window page, and the chat library has a rendered length of 0.
  it.each<[string, BuiltChunk[], string[]]>([
    [
      'the main page with the scene and the database on demand passes',
      [
        chunk('index.js', [], {
          entry: 'index',
          imports: ['shared.js'],
          dynamicImports: ['scene.js', 'db.js'],
        }),
        shared,
        scene,
        database,
      ],
      [],
    ],
    [
      "the database in the main page's or the meeting window's start-up code fails, also through a shared chunk",
      [
        chunk('index.js', [], { entry: 'index', imports: ['shared.js'] }),
        { ...shared, imports: ['db.js'] },
        database,
        chunk('meet.js', [], { entry: 'meetWindow', imports: ['db.js'] }),
      ],
      [
        "@nozbe/watermelondb is in the index page's start-up code; import it on first use",
        "lokijs is in the index page's start-up code; import it on first use",
        "@nozbe/watermelondb is in the meetWindow page's start-up code; import it on first use",
        "lokijs is in the meetWindow page's start-up code; import it on first use",
      ],
    ],
    [
      'the scene in the main page start-up code fails, also through a shared chunk',
      [
        chunk('index.js', [], { entry: 'index', imports: ['shared.js'] }),
        { ...shared, imports: ['scene.js'] },
        scene,
      ],
      ["@splinetool/runtime is in the index page's start-up code; import it on first use"],
    ],
    [
      'a pop-up reaching the chat library or the database, even on demand, fails',
      [
        chunk('popup.js', [], {
          entry: 'incomingCall',
          imports: ['shared.js'],
          dynamicImports: ['matrix.js'],
        }),
        { ...shared, dynamicImports: ['db.js'] },
        matrix,
        database,
      ],
      [
        'matrix-js-sdk is loaded by the incomingCall page',
        '@nozbe/watermelondb is loaded by the incomingCall page; the call pop-ups find the caller with findCallerContact',
        'lokijs is loaded by the incomingCall page; the call pop-ups find the caller with findCallerContact',
      ],
    ],
    [
      'the meeting library in the meeting window passes, in the main window fails',
      [
        chunk('meet.js', [nm('livekit-client/dist/index.js')], { entry: 'meetWindow' }),
        chunk('main.js', [nm('livekit-client/dist/index.js')], { entry: 'index' }),
      ],
      ['livekit-client is loaded by the index page'],
    ],
    [
      'the blur libraries pass on demand in the meeting window, fail at its start-up and in the card',
      [
        chunk('meet.js', [], { entry: 'meetWindow', dynamicImports: ['blur.js'] }),
        chunk('blur.js', [
          nm('@livekit/track-processors/dist/index.mjs'),
          nm('@mediapipe/tasks-vision/vision_bundle.mjs'),
        ]),
        chunk('meet2.js', [nm('@livekit/track-processors/dist/index.mjs')], {
          entry: 'meetWindow',
        }),
        chunk('pip.js', [], { entry: 'pipWindow', dynamicImports: ['blur.js'] }),
      ],
      [
        "@livekit/track-processors is in the meetWindow page's start-up code; import it on first use",
        '@livekit/track-processors is loaded by the pipWindow page',
        '@mediapipe/tasks-vision is loaded by the pipWindow page',
      ],
    ],
    [
      'demo pages and modules left out of the output are not window pages',
      [
        chunk('demo.js', [nm('livekit-client/dist/index.js')], { entry: 'demos/index' }),
        {
          ...chunk('pip.js', [], { entry: 'pipWindow' }),
          modules: { [nm('matrix-js-sdk/lib/client.js')]: { renderedLength: 0 } },
        },
      ],
      [],
    ],
  ])('%s', (_name, chunks, expected) => {
    // The comparison includes order: entries as the bundle lists them, then for each entry the
    // libraries as `LIBRARY_RULES` lists them.
    expect(libraryViolations(bundleOf(...chunks))).toEqual(expected);
  });
});
