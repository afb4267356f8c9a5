/*
 * Drives the shell on a fake platform to check how it quits and what closing the main window does.
 * Quitting from the tray tells the main page first and closes the windows after a delay, which the
 * tests step through by advancing the fake clock. During a call a question comes first, and its
 * answer decides whether that sequence starts. Closing the main window without a confirmed quit
 * merely hides it.
 */
import { describe, expect, it } from 'vitest';
import { flush, type FakePlatform } from '../test/fake-platform';
import { fakeCallPopups, startTestShell } from '../test/shell-harness';

/**
 * Creates the windows directly on the fake platform and enters them in the shell's state by hand,
 * since the quit sequence is expected to close what the state holds. The spare window starts
 * hidden, which covers a window the user never saw.
 */
async function shellWithWindows() {
  const shell = await startTestShell({ features: [fakeCallPopups()] });
  const { context, platform: fake } = shell;
  const meet = fake.windows.create({ kind: 'meet', width: 1024, height: 768, show: true });
  context.state.meetWindows.set('room-1', meet);
  const pip = fake.windows.create({ kind: 'pip', width: 280, height: 300, show: true });
  context.state.pip.window = pip;
  const spare = fake.windows.create({ kind: 'meet', width: 1024, height: 768, show: false });
  context.state.spareMeetWindow = spare;
  return { ...shell, meet, pip, spare };
}

/**
 * Call this before quitting: the array keeps its references to the windows, so they can still be
 * checked after the state has let go of them.
 */
function otherWindows(shell: Awaited<ReturnType<typeof shellWithWindows>>) {
  const { state } = shell.context;
  return [state.incomingCallWindow, state.inCallWindow, shell.meet, shell.pip, shell.spare];
}

const trayQuit = (shell: { platform: FakePlatform }) => {
  shell.platform.trays.created[0]?.choose('Quit');
};

describe('quit sequence', () => {
  it('without a call asks nothing, tells the main page, and closes everything 2000 ms later', async () => {
    const shell = await shellWithWindows();
    const { platform, main, context } = shell;
    const others = otherWindows(shell);
    trayQuit(shell);
    expect(platform.dialogs.messageBoxes).toEqual([]);
    expect(main.sentOn('quitApp')).toEqual(['Quitting App']);
    expect(main.isDestroyed()).toBe(false);

    // One millisecond short of the delay, everything must still be open; the single step further
    // down reaches 2000 exactly.
    platform.clock.advance(1999);
    // Comparing with false, rather than negating, makes a missing window fail too, because
    // undefined is not false.
    expect(others.every((window) => window?.isDestroyed() === false)).toBe(true);
    expect(platform.app.ended).toBe(false);

    platform.clock.advance(1);
    expect(others.every((window) => window?.isDestroyed() === true)).toBe(true);
    expect(context.state.meetWindows.size).toBe(0);
    expect(main.isDestroyed()).toBe(true);
    expect(platform.app.ended).toBe(true);
    // Closing the main window at the end must not send the page a second message.
    expect(main.sentOn('quitApp')).toHaveLength(1);
  });

  it('during a call asks first; "No" keeps the app running with the main window hidden', async () => {
    const shell = await shellWithWindows();
    const { platform, main, context } = shell;
    context.state.isOnCall = true;
    // The answer has to be queued before the tray choice, because the question is synchronous and
    // is answered while that choice is still running.
    platform.dialogs.answerNext('No');
    trayQuit(shell);

    const [question] = platform.dialogs.messageBoxes;
    expect(question?.parent).toBe(main);
    expect(question?.sync).toBe(true);
    // The default button is index 1, "No", so confirming without choosing keeps the call.
    expect(question?.options).toMatchObject({
      type: 'question',
      title: 'Confirm',
      message: 'Do you really want to quit?',
      detail: 'Confirming will close the application and disconnect calls.',
      buttons: ['Yes', 'No'],
      defaultId: 1,
    });
    expect(main.isVisible()).toBe(false);
    expect(main.isDestroyed()).toBe(false);
    expect(main.sentOn('quitApp')).toEqual([]);
    // 5000 ms is well past the 2000 ms delay, so a shutdown scheduled in spite of the "No" would
    // show here.
    platform.clock.advance(5000);
    expect(platform.app.ended).toBe(false);
    // Both flags must stay false, or a later close of the main window could pass for a confirmed
    // quit.
    expect(context.state.isQuitting).toBe(false);
    expect(context.state.gracefulShutdownInitiated).toBe(false);
  });

  it('during a call, "Yes" runs the clean-up and ends without asking again', async () => {
    const shell = await shellWithWindows();
    const { platform, main, context } = shell;
    context.state.isOnCall = true;
    platform.dialogs.answerNext('Yes');
    trayQuit(shell);
    expect(main.sentOn('quitApp')).toEqual(['Quitting App']);
    platform.clock.advance(2000);
    expect(platform.app.ended).toBe(true);
    // The windows have closed by now, and the one question from the tray choice is still the only
    // one.
    expect(platform.dialogs.messageBoxes).toHaveLength(1);
  });

  it('a dismissed question counts as "No"', async () => {
    const shell = await shellWithWindows();
    shell.context.state.isOnCall = true;
    // No answer was queued, so the question counts as dismissed.
    trayQuit(shell);
    shell.platform.clock.advance(2000);
    expect(shell.platform.app.ended).toBe(false);
    expect(shell.main.isDestroyed()).toBe(false);
  });

  it('the updater restart sets both flags and closes the main window at once', async () => {
    const { platform, main, context } = await startTestShell();
    // With both flags already set, quitting skips the message to the page and the delay: the clock
    // is never advanced, yet the app has ended.
    context.state.isQuitting = true;
    context.state.gracefulShutdownInitiated = true;
    platform.app.quit();
    expect(main.isDestroyed()).toBe(true);
    expect(main.sentOn('quitApp')).toEqual([]);
    expect(platform.app.ended).toBe(true);
  });
});

describe('closing the main window', () => {
  // The first entry only completes the test's title; the second selects how the window is closed.
  it.each([
    ['the frame channel', 'channel'],
    ['the system close', 'system'],
  ])(
    'through %s only hides it, out of full screen, while no quit is confirmed',
    async (_name, how) => {
      const { platform, main, context } = await startTestShell();
      // Starting in full screen gives the later check something to prove, as the window must leave
      // it on being hidden.
      main.setFullScreen(true);
      if (how === 'channel') await platform.ipc.invoke(main, 'closeWindow');
      else main.close();
      expect(main.isDestroyed()).toBe(false);
      expect(main.isVisible()).toBe(false);
      expect(main.isFullScreen()).toBe(false);
      expect(platform.log.has('Close event')).toBe(true);
      // The state keeps the same window, which lets the tray bring it back instead of creating
      // another.
      expect(context.state.mainWindow).toBe(main);

      platform.trays.created[0]?.choose('Open');
      expect(main.isVisible()).toBe(true);
      // Hidden again so that the double click has to show the window by itself.
      main.hide();
      platform.trays.created[0]?.doubleClick();
      expect(main.isVisible()).toBe(true);
    },
  );

  it('clears the shell state once the window has really closed', async () => {
    const { platform, main, context } = await startTestShell();
    platform.app.quit();
    // An ordinary quit sets no flags beforehand, so the window closes only after the delay.
    platform.clock.advance(2000);
    await flush();
    expect(main.isDestroyed()).toBe(true);
    // Unlike hiding, which keeps the reference, a real close must drop it.
    expect(context.state.mainWindow).toBeNull();
  });
});
