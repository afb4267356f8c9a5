import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { blurAssets } from './dev/build/blur-assets.ts';
import { homeserverCommands } from './dev/stack/matrix/browser-commands.ts';
import { meetingStackCommands } from './dev/stack/meeting-browser-commands.ts';
import { generateCertificate } from './dev/stack/tls-certificate.ts';
import { chromiumArgs, findChromium } from './shell/platform/desktop-host/chromium.ts';

const browserTests = '**/*.browser.test.ts';

// The stacks that browser tests start serve this certificate; the test browser trusts its key.
// Without openssl only those tests fail (with the reason), not every run.
const certificate = await generateCertificate('127.0.0.1').catch((error: unknown) =>
  error instanceof Error ? error : new Error(String(error)),
);

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{src,shell,dev,common}/**/*.test.ts'],
          exclude: [browserTests, '**/node_modules/**'],
        },
      },
      {
        // The meeting view's blur loads its runtime and model from the app's own files.
        plugins: [blurAssets()],
        // Pre-bundle what element tests import, so a first run on a fresh machine does not
        // reload a test half-way while Vite discovers them.
        optimizeDeps: {
          include: [
            'lit',
            'lit/static-html.js',
            'lit/directives/repeat.js',
            'lit/directives/ref.js',
            'lit/directives/style-map.js',
            '@tanstack/lit-virtual',
            '@lit-labs/virtualizer/layouts/grid.js',
            '@lit/context',
            '@lit/task',
            'dompurify',
            'matrix-js-sdk',
          ],
        },
        test: {
          name: 'browser',
          // One file at a time: element tests send real input and watch focus, the top layer
          // and transitions, which files running side by side in one browser disturb.
          fileParallelism: false,
          // Real input, a real homeserver and media under the whole suite's load: a test gets a
          // second try, and CI lists every test that needed it.
          retry: 1,
          include: [`{src,pages,dev}/${browserTests}`],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: { ...homeserverCommands(certificate), ...meetingStackCommands() },
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: [
                  ...chromiumArgs({ fakeMedia: true }),
                  ...(certificate instanceof Error
                    ? []
                    : [`--ignore-certificate-errors-spki-list=${certificate.spkiFingerprint}`]),
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          // As the element tests: the app and the stack's servers share the machine with the suite.
          retry: 1,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
