/*
 * Pins down which characters count as too wide for a Latin-1 script, those above U+00FF, how they
 * are reported, and which chunks of a bundle are checked for them.
 */
import { describe, expect, it } from 'vitest';
import { wideCharacters, wideScriptProblems, type ScriptChunk } from './latin1-scripts';

/**
 * Just the module ids matter to these tests, so each one maps to an empty object.
 */
function chunk(fileName: string, code: string, modules: string[]): ScriptChunk {
  return {
    type: 'chunk',
    fileName,
    code,
    modules: Object.fromEntries(modules.map((id) => [id, {}])),
  };
}

describe('wideCharacters', () => {
  it.each<[string, string, string[]]>([
    ['plain ASCII', 'html`<p>Loading&hellip;</p>`', []],
    ['Latin-1 text, one byte a character in Chromium', 'x`· Muted é`', []],
    ['an ellipsis', 'x`Loading…`', ['U+2026 in "x`Loading…`"']],
    ['an emoji, a surrogate pair, named once', 'x`🎉`', ['U+1F389 in "x`🎉`"']],
  ])('%s', (_name, code, expected) => {
    expect(wideCharacters(code)).toEqual(expected);
  });

  it('shows a little of the text on each side of a character far into a chunk', () => {
    // With 100 letters on each side the excerpt has to be cut, to 30 per side; the short samples
    // above are quoted whole.
    const code = `${'a'.repeat(100)}—${'b'.repeat(100)}`;
    expect(wideCharacters(code)).toEqual([`U+2014 in "${'a'.repeat(30)}—${'b'.repeat(30)}"`]);
  });
});

describe('wideScriptProblems', () => {
  it('names the chunks of the app whose text is beyond Latin-1, and leaves libraries alone', () => {
    // One app module among libraries is enough for app.js to be reported, while picker.js holds
    // library code alone and its emoji passes. The stylesheet shows that an asset without code is
    // skipped.
    const bundle = {
      'app.js': chunk('app.js', 'y`Resending…`', [
        '/app/src/sms/bubble.ts',
        '/app/node_modules/lit/index.js',
      ]),
      'clean.js': chunk('clean.js', 'y`Resending&hellip;`', ['/app/src/sms/list.ts']),
      'picker.js': chunk('picker.js', 'y`😀`', [
        '/app/node_modules/emoji-picker-element/picker.js',
      ]),
      'style.css': { type: 'asset' as const },
    };
    expect(wideScriptProblems(bundle)).toEqual(['app.js: U+2026 in "y`Resending…`"']);
  });
});
