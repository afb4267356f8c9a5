/*
 * Checks the toast store's rules on ids, updates, dismissal, subscriptions and promise toasts.
 * Most cases build their own store, so counters start at 1 and expected ids can be written as
 * plain numbers, while a subscriber collects the published messages. Dismissals of a single toast
 * wait in a frame queue that the test runs by hand, which separates marking a toast dismissed from
 * telling subscribers. The case for the exported toast function uses the page-wide store and real
 * scheduling instead. Promise cases await unwrap before checking the outcome toast, because it
 * settles after the store has handled the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToastState, toast, toastState, type ToastMessage, type ToastRecord } from './toast-state';

/** A store whose animation frames run only when the test says so. */
function makeStore() {
  let frames: (() => void)[] = [];
  const store = new ToastState((callback) => frames.push(callback));
  const messages: ToastMessage[] = [];
  store.subscribe((message) => messages.push(message));
  // Takes the queue out before running it, so a callback that schedules another frame leaves that
  // one for the next call instead of extending this run.
  const runFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };
  return { store, messages, runFrame };
}

/**
 * Waits one zero-delay timer. Without requestAnimationFrame the store's default scheduler uses the
 * same kind of timer, so a dismissal scheduled earlier is published before this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('toast ids', () => {
  it('numbers toasts from 1 whatever their type, and custom shares the counter', () => {
    const { store } = makeStore();
    expect(store.success('a')).toBe(1);
    expect(store.loading('b')).toBe(2);
    expect(store.message('c')).toBe(3);
    // custom draws id 4 itself and passes it on to create, which finds it usable and leaves the
    // counter alone. That is why the next create gets 5 and not 6.
    expect(store.custom((id) => ({ strings: [`custom ${String(id)}`] }))).toBe(4);
    expect(store.create({ message: 'd' })).toBe(5);
  });

  // Only numbers and non-empty strings, plain or boxed, count as ids. Anything else falls back to
  // the counter, which stands at 2 here because the first toast took 1.
  it.each([
    ['an empty text', ''],
    ['an object', { not: 'an id' }],
    ['null', null],
  ])('gives a fresh id when the id is %s', (_, id) => {
    const { store } = makeStore();
    store.info('first');
    expect(store.create({ id, message: 'second' })).toBe(2);
  });

  // Zero is a real id for create, since the fallback to the counter applies to undefined and not
  // to every falsy value. custom differs: it replaces 0 with a counter id.
  it.each([
    [0, 0],
    ['sms-send', 'sms-send'],
  ])('keeps a usable id %j', (id, expected) => {
    const { store } = makeStore();
    expect(store.create({ id, message: 'kept' })).toBe(expected);
    expect(store.getHistory().map((record) => record.id)).toEqual([expected]);
  });

  it('gives custom a counter id for a falsy id and builds the template for the id it returns', () => {
    const { store } = makeStore();
    const template = vi.fn((id: number | string) => ({ strings: [String(id)] }));
    const id = store.custom(template, { id: '' });
    expect(id).toBe(1);
    // The template must see the final id, so custom settles the id before calling it and then
    // writes that id over the empty one in the options.
    expect(template).toHaveBeenCalledWith(1);
    expect(store.getHistory()[0]).toMatchObject({ id: 1, template: { strings: ['1'] } });
    expect(store.custom(template, { id: 'mine' })).toBe('mine');
  });
});

describe('creating and updating toasts', () => {
  // The subscriber reads the history length while it is being called. It sees 0 because a new
  // record is published first and pushed afterwards; swapping those steps would give 1.
  it('records a new toast with its defaults and tells subscribers before it joins the history', () => {
    const store = new ToastState();
    const historyLengths: number[] = [];
    const received: ToastMessage[] = [];
    store.subscribe((message) => {
      received.push(message);
      historyLengths.push(store.getHistory().length);
    });
    store.create({ message: 'Saved', description: 'All good', testId: 'saved' });
    expect(received).toEqual([
      {
        id: 1,
        title: 'Saved',
        type: 'default',
        dismissible: true,
        description: 'All good',
        testId: 'saved',
      },
    ]);
    // One message arrived, and the history was still empty at that moment.
    expect(historyLengths).toEqual([0]);
    expect(store.getHistory()).toEqual(received);
  });

  it.each([
    ['success', 'success'],
    ['error', 'error'],
    ['info', 'info'],
    ['warning', 'warning'],
    ['loading', 'loading'],
  ] as const)('%s sets its own type whatever the options say', (operation, type) => {
    // The conflicting type in the options loses because the typed methods write their own type
    // after spreading the options.
    const { store } = makeStore();
    store[operation]('title', { type: 'info', description: 'more' });
    expect(store.getHistory()[0]).toMatchObject({ type, title: 'title', description: 'more' });
  });

  it('message takes the type from the options, else "default"', () => {
    const { store } = makeStore();
    store.message('one', { type: 'warning' });
    store.message('two');
    expect(store.getHistory().map((record) => record.type)).toEqual(['warning', 'default']);
  });

  it('turns a second create with a known id into an update of that toast', () => {
    const { store, messages } = makeStore();
    store.success('Sent', { id: 7, description: 'to +44 20' });
    // This call gives no description, so the merge keeps the one stored by the first call, while
    // type and title are replaced. The record stays in its place in the history.
    store.error('Not sent', { id: 7 });
    expect(store.getHistory()).toHaveLength(1);
    expect(store.getHistory()[0]).toMatchObject({
      id: 7,
      type: 'error',
      title: 'Not sent',
      description: 'to +44 20',
    });
    expect(messages.at(-1)).toMatchObject({ id: 7, type: 'error', title: 'Not sent' });
  });

  // Unlike the other fields, the title is not inherited from the stored record: a missing message
  // becomes an empty string on every create.
  it('empties the title of a toast updated without a message', () => {
    const { store } = makeStore();
    const id = store.info('Syncing');
    store.create({ id, description: 'still going' });
    expect(store.getHistory()[0]).toMatchObject({ title: '', description: 'still going' });
  });

  it('keeps a non-dismissible toast as given and defaults dismissible to true', () => {
    const { store } = makeStore();
    store.info('pinned', { dismissible: false });
    store.info('free');
    expect(store.getHistory().map((record) => record.dismissible)).toEqual([false, true]);
  });
});

describe('dismissing toasts', () => {
  it('dismisses one toast on the next animation frame and marks it dismissed at once', () => {
    const { store, messages, runFrame } = makeStore();
    const first = store.success('one');
    store.success('two');
    // Empties the array in place, because the store's subscriber holds this same array and would
    // not see a replacement.
    messages.length = 0;

    expect(store.dismiss(first)).toBe(first);
    // The id enters the dismissed set during the call, so the active list shrinks before any frame
    // has run and before subscribers hear of it.
    expect(store.getActiveToasts().map((record) => record.id)).toEqual([2]);
    expect(messages).toEqual([]);

    runFrame();
    expect(messages).toEqual([{ ...store.getHistory()[0], dismiss: true }]);
    // Dismissing filters the active list but removes nothing from the history.
    expect(store.getHistory()).toHaveLength(2);
  });

  // With no record to copy when the frame runs, the message carries just the id and the dismiss
  // flag.
  it('answers a dismissal of an unknown id with the bare id', () => {
    const { store, messages, runFrame } = makeStore();
    store.dismiss('gone');
    runFrame();
    expect(messages).toEqual([{ id: 'gone', dismiss: true }]);
  });

  // A missing or unusable id and the number 0 all mean every toast. This path publishes directly
  // rather than through the scheduler, so no runFrame is needed before checking the messages.
  it.each([
    ['no id', undefined],
    ['id 0', 0],
    ['an empty text', ''],
  ])('dismisses every toast at once for %s', (_, id) => {
    const { store, messages } = makeStore();
    store.success('one');
    store.error('two');
    messages.length = 0;
    expect(store.dismiss(id)).toBe(id);
    expect(messages.map((message) => [message.id, 'dismiss' in message])).toEqual([
      [1, true],
      [2, true],
    ]);
  });

  // create takes the id out of the dismissed set. The old record is still in the history, so it is
  // updated in place and the active list holds one entry.
  it('makes a dismissed toast active again when it is created anew', () => {
    const { store, runFrame } = makeStore();
    const id = store.warning('Low balance');
    store.dismiss(id);
    runFrame();
    expect(store.getActiveToasts()).toEqual([]);
    store.warning('Low balance again', { id });
    expect(store.getActiveToasts().map((record) => record.title)).toEqual(['Low balance again']);
  });
});

describe('subscriptions', () => {
  // The same callback is subscribed twice on purpose. Each subscription gets its own wrapper, so
  // the second removeFirst call finds nothing to remove; searching for the callback itself would
  // also take out the other subscription.
  it('removes exactly the subscription whose remover is called, once', () => {
    const store = new ToastState();
    const calls: string[] = [];
    const shared = (message: ToastMessage) => calls.push(`shared ${String(message.id)}`);
    const removeFirst = store.subscribe(shared);
    store.subscribe(shared);
    store.subscribe((message) => calls.push(`other ${String(message.id)}`));

    removeFirst();
    removeFirst();
    store.info('hello');
    expect(calls).toEqual(['shared 1', 'other 1']);
  });
});

describe('the toast function', () => {
  it('raises toasts in the page store and dismisses them by id', async () => {
    // The page store lives as long as the module, so toasts are looked up by their returned id and
    // not by position, and the subscription is removed even if a check fails.
    const received: ToastMessage[] = [];
    const unsubscribe = toastState.subscribe((message) => received.push(message));
    try {
      const plain = toast('Copied', { description: 'to the clipboard' });
      const loading = toast.loading('Sending message...');
      expect(toastState.getHistory().find((record) => record.id === plain)).toMatchObject({
        type: 'default',
        title: 'Copied',
        description: 'to the clipboard',
      });
      expect(toast.dismiss(loading)).toBe(loading);
      await settle();
      expect(received.at(-1)).toMatchObject({ id: loading, type: 'loading', dismiss: true });
      expect(toast.getActiveToasts().map((record) => record.id)).not.toContain(loading);
    } finally {
      unsubscribe();
    }
  });
});

describe('promise toasts', () => {
  // A promise toast returns its id as a boxed Number, which is never strictly equal to a plain
  // one. Number() turns both forms into the primitive stored in the record.
  const byId = (store: ToastState, id: unknown): ToastRecord | undefined =>
    store.getHistory().find((record) => record.id === Number(id));

  it('does nothing without options', () => {
    const { store } = makeStore();
    const operation = vi.fn(() => Promise.resolve(1));
    // Without options the method returns before it starts the operation.
    expect(store.promise(operation)).toBeUndefined();
    expect(operation).not.toHaveBeenCalled();
    expect(store.getHistory()).toEqual([]);
  });

  it('turns the loading toast into a success toast with the same id', async () => {
    const { store } = makeStore();
    const onFinally = vi.fn();
    const result = store.promise(() => Promise.resolve({ name: 'report.pdf' }), {
      loading: 'Uploading...',
      success: (file: { name: string }) => `${file.name} uploaded`,
      description: (value) => `value ${JSON.stringify(value)}`,
      finally: onFinally,
    });
    const loadingId = Number(result);
    // The loading toast is created synchronously, so it can be checked before anything is awaited.
    // Its promise field holds the operation as passed in, here the function.
    expect(byId(store, loadingId)).toMatchObject({
      type: 'loading',
      title: 'Uploading...',
      promise: expect.any(Function) as unknown,
    });
    // A description function needs the result, so it is left off the loading toast and called once
    // the outcome is known. A plain string would appear from the start.
    expect(byId(store, loadingId)).not.toHaveProperty('description');

    await expect(result?.unwrap()).resolves.toEqual({ name: 'report.pdf' });
    // The outcome is created under the loading toast's id, which makes it an update: still one
    // record, now of type success.
    expect(store.getHistory()).toHaveLength(1);
    expect(byId(store, loadingId)).toMatchObject({
      type: 'success',
      title: 'report.pdf uploaded',
      description: 'value {"name":"report.pdf"}',
    });
    expect(onFinally).toHaveBeenCalledOnce();
  });

  it('takes an object outcome as record fields', async () => {
    const { store } = makeStore();
    const result = store.promise(Promise.resolve(3), {
      loading: 'Counting',
      // An object that is not template content is spread into the create call, so message becomes
      // the title and duration lands on the record.
      success: (count: number) => ({ message: `${String(count)} found`, duration: 9000 }),
    });
    await result?.unwrap();
    expect(byId(store, result)).toMatchObject({
      type: 'success',
      title: '3 found',
      duration: 9000,
    });
  });

  // No outcome toast replaces the loading one here, so the store dismisses it at the end. The
  // record is never updated, which is why the final message still has type loading.
  it('dismisses the loading toast of a rejected operation without an error option', async () => {
    const { store, messages, runFrame } = makeStore();
    const failure = new Error('offline');
    const result = store.promise(Promise.reject(failure), { loading: 'Saving', success: 'Saved' });
    await expect(result?.unwrap()).rejects.toBe(failure);
    runFrame();
    expect(messages.at(-1)).toMatchObject({ id: 1, type: 'loading', dismiss: true });
    expect(store.getActiveToasts()).toEqual([]);
  });

  it('shows the error of a rejected operation on the loading toast', async () => {
    const { store } = makeStore();
    const error = vi.fn((reason: unknown) => `Failed: ${(reason as Error).message}`);
    const result = store.promise(() => Promise.reject(new Error('timeout')), {
      loading: 'Saving',
      error,
    });
    await expect(result?.unwrap()).rejects.toThrow('timeout');
    expect(byId(store, result)).toMatchObject({ type: 'error', title: 'Failed: timeout' });
    // Showing an outcome cancels the closing dismissal, so the error toast stays active.
    expect(store.getActiveToasts()).toHaveLength(1);
  });

  // The toast and unwrap disagree on purpose: the error function gets the status text or the
  // Error, yet the operation did fulfil, so unwrap still resolves to the original value.
  it.each([
    ['an HTTP response that is not ok', { ok: false, status: 404 }, 'HTTP error! status: 404'],
    ['an error object', new Error('bad gateway'), new Error('bad gateway')],
  ])('counts a fulfilment with %s as an error', async (_, value, reason) => {
    const { store } = makeStore();
    const error = vi.fn(async () => Promise.resolve('Could not load'));
    const result = store.promise(Promise.resolve(value), {
      loading: 'Loading',
      success: 'Loaded',
      error,
    });
    await expect(result?.unwrap()).resolves.toBe(value);
    expect(error).toHaveBeenCalledWith(reason);
    expect(byId(store, result)).toMatchObject({ id: 1, type: 'error', title: 'Could not load' });
  });

  // The success function runs inside the same try block as the operation. Its exception therefore
  // replaces the fulfilled outcome: the error option is shown and unwrap rejects, although the
  // operation yielded a value.
  it('treats a failing success function as a rejection', async () => {
    const { store } = makeStore();
    const failure = new Error('render failed');
    const result = store.promise(Promise.resolve('ok'), {
      loading: 'Working',
      success: () => {
        throw failure;
      },
      error: (reason) => (reason === failure ? 'Handled' : 'Other'),
    });
    await expect(result?.unwrap()).rejects.toBe(failure);
    expect(byId(store, result)).toMatchObject({ type: 'error', title: 'Handled' });
  });

  // An exception from the error function escapes the handling itself, so unwrap rejects with that
  // one and the first error is lost to the caller. The store also attaches an empty catch, so that
  // ignoring unwrap raises no unhandled rejection.
  it('rejects unwrap with a failure of the error function itself', async () => {
    const { store } = makeStore();
    const broken = new Error('error handler broke');
    const result = store.promise(Promise.reject(new Error('first')), {
      error: () => {
        throw broken;
      },
    });
    await expect(result?.unwrap()).rejects.toBe(broken);
  });

  it('raises new toasts without a loading state and returns only unwrap', async () => {
    const { store } = makeStore();
    store.info('earlier');
    // A plain value counts as fulfilled. With no loading toast there is no id to reuse, so the
    // outcome takes the next counter value, 2.
    const result = store.promise(42, { success: (n: number) => `got ${String(n)}` });
    expect(Object.keys(result ?? {})).toEqual(['unwrap']);
    await expect(result?.unwrap()).resolves.toBe(42);
    expect(store.getHistory().map((record) => [record.id, record.type, record.title])).toEqual([
      [1, 'info', 'earlier'],
      [2, 'success', 'got 42'],
    ]);
  });

  // Template content is shown as it is, even without a success option, and it also cancels the
  // closing dismissal, so the toast remains active.
  it('shows content that the operation yields as a default toast', async () => {
    const { store } = makeStore();
    const content = { strings: ['<b>done</b>'] };
    const result = store.promise(Promise.resolve(content), { loading: 'Rendering' });
    await result?.unwrap();
    expect(byId(store, result)).toMatchObject({ type: 'default', title: content });
    expect(store.getActiveToasts()).toHaveLength(1);
  });

  it('hands out a loading id that the store accepts for dismissal', async () => {
    const { store, messages, runFrame } = makeStore();
    // The placeholder gives the variable a value for the type checker; the promise executor
    // replaces it synchronously, before finish is called.
    let finish: (value: string) => void = () => undefined;
    const result = store.promise(
      new Promise<string>((resolve) => {
        finish = resolve;
      }),
      { loading: 'Waiting' },
    );
    // dismiss unboxes the handle to 1. Left boxed, it would not count as a usable id and every
    // toast would be dismissed.
    store.dismiss(result);
    runFrame();
    expect(messages.at(-1)).toMatchObject({ id: 1, title: 'Waiting', dismiss: true });
    finish('late');
    // Dismissing the toast does not cancel the operation, so unwrap still delivers its value.
    await expect(result?.unwrap()).resolves.toBe('late');
  });
});
