// The page code's layers, lowest first; each may import only the layers below it:
//   design-system -> foundation -> chat-engine -> features -> app
// A feature reaches another feature only through that feature's context module
// (`src/<feature>/<name>-context.ts`): its context key and types.
const FEATURES = '(phone|contacts|chat|meetings|sms|settings)';
const TESTS = '[.]test[.]ts$';

/** Forbids `from` importing any of `to` (folders under src/). */
const below = (name, from, to) => ({
  name,
  severity: 'error',
  from: { path: `^src/${from}/` },
  to: { path: `^src/${to}/` },
});

module.exports = {
  forbidden: [
    below(
      'design-system-imports-the-app',
      'design-system',
      `(foundation|chat-engine|${FEATURES}|app)`,
    ),
    below('foundation-imports-above', 'foundation', `(chat-engine|${FEATURES}|app)`),
    below('chat-engine-imports-above', 'chat-engine', `(${FEATURES}|app)`),
    below('feature-imports-the-app', FEATURES, 'app'),
    {
      name: 'feature-uses-another-beyond-its-context',
      comment: 'A feature may import another only through its context module; tests may compose.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: ['^src/$1/', `^src/${FEATURES}/[^/]+-context[.]ts$`],
      },
    },
    {
      name: 'no-folder-cycles',
      comment: 'Folders under src/ import one another one way only.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.pages.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
