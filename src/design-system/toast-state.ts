/** The page's toast store: records every toast raised in the page and tells subscribers (the toaster). */

export type ToastId = number | string;

export type ToastType = 'default' | 'success' | 'info' | 'warning' | 'error' | 'loading';

export type ToastPosition =
  'top-left' | 'top-center' | 'top-right' | 'bottom-left' | 'bottom-center' | 'bottom-right';

/** Markup of the page's template mechanism, or any object shaped like it. */
export type ToastContent = { readonly strings: unknown } | { readonly template: unknown };

export type ToastText = string | ToastContent | (() => string | ToastContent);

export type ToastStyle = Readonly<Record<string, string>> | CSSStyleDeclaration;

export interface ToastAction {
  label: string;
  onClick: (event: MouseEvent) => void;
}

export interface ToastClassNames {
  toast?: string;
  title?: string;
  description?: string;
  loader?: string;
  closeButton?: string;
  cancelButton?: string;
  actionButton?: string;
  icon?: string;
  content?: string;
  default?: string;
  success?: string;
  info?: string;
  warning?: string;
  error?: string;
  loading?: string;
}

/** A watched operation: an asynchronous result or a function that starts one; plain values count as fulfilled. */
export type ToastPromise<T = unknown> = PromiseLike<T> | (() => PromiseLike<T> | T) | T;

export interface ToastRecord {
  id: ToastId;
  title: ToastText;
  type: ToastType;
  dismissible: boolean;
  description?: ToastText;
  /** Milliseconds; `Infinity` never closes; 0 counts as absent. */
  duration?: number;
  /** `null` hides the icon place. */
  icon?: ToastContent | null;
  promise?: ToastPromise;
  template?: ToastContent;
  position?: ToastPosition;
  toasterId?: string;
  richColors?: boolean;
  invert?: boolean;
  closeButton?: boolean;
  unstyled?: boolean;
  className?: string;
  descriptionClassName?: string;
  classNames?: ToastClassNames;
  style?: ToastStyle;
  cancelButtonStyle?: ToastStyle;
  actionButtonStyle?: ToastStyle;
  cancel?: ToastAction;
  action?: ToastAction;
  onDismiss?: (toast: ToastRecord) => void;
  onAutoClose?: (toast: ToastRecord) => void;
  testId?: string;
  /** Set by the toaster once a dismissal has reached it. */
  delete?: boolean;
}

/** What a caller may pass: any record field, with the id free-form (an unusable id gets a fresh one). */
export type ToastCallOptions = Partial<Omit<ToastRecord, 'id' | 'title'>> & { id?: unknown };

export type ToastCreateOptions = ToastCallOptions & { message?: ToastText };

export type ToastMessage = ToastRecord | ToastDismissal;

export type ToastDismissal = Partial<ToastRecord> & { id: ToastId; dismiss: true };

export type ToastSubscriber = (message: ToastMessage) => void;

/** An outcome value of a promise toast: a title, or an object of record fields. */
export type PromiseOutcome = ToastText | ToastCreateOptions | undefined;

type Resolvable<Arg> = PromiseOutcome | ((value: Arg) => PromiseOutcome | Promise<PromiseOutcome>);

export type PromiseToastOptions<T> = Omit<ToastCallOptions, 'description'> & {
  loading?: ToastText;
  success?: Resolvable<T>;
  error?: Resolvable<unknown>;
  description?: string | ((value: unknown) => string | undefined | Promise<string | undefined>);
  finally?: () => void;
};

export interface PromiseToastHandle<T> {
  unwrap: () => Promise<T>;
}

/**
 * The loading toast's id, boxed so that it can carry `unwrap` (every operation of the store accepts
 * it as that id), or, without a loading toast, an object with `unwrap` alone.
 */
export type PromiseToastResult<T> = PromiseToastHandle<T>;

export type FrameScheduler = (callback: () => void) => void;

const defaultFrameScheduler: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 0);

export function isValidElement(value: unknown): value is ToastContent {
  return typeof value === 'object' && value !== null && ('template' in value || 'strings' in value);
}

export function isHttpResponse(value: unknown): value is { ok: boolean; status: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'ok' in value &&
    typeof value.ok === 'boolean' &&
    'status' in value &&
    typeof value.status === 'number'
  );
}

type Outcome<T> = { fulfilled: true; value: T } | { fulfilled: false; error: unknown };

// A promise toast hands out its id boxed, so that it can carry `unwrap`; the store unboxes it
// wherever an id is given, so the boxed id still names the toast.
function boxId(id: ToastId): object {
  return typeof id === 'number' ? new Number(id) : new String(id);
}

function unboxId(value: unknown): unknown {
  return value instanceof Number || value instanceof String ? value.valueOf() : value;
}

function usableId(value: unknown): ToastId | undefined {
  const id = unboxId(value);
  if (typeof id === 'number' || (typeof id === 'string' && id.length > 0)) return id;
  return undefined;
}

/** The record fields of a promise toast's options, without the promise-only keys. */
const promiseOnlyKeys: ReadonlySet<string> = new Set([
  'loading',
  'success',
  'error',
  'description',
  'finally',
]);

function recordFields<T>(options: PromiseToastOptions<T>): ToastCallOptions {
  return Object.fromEntries(Object.entries(options).filter(([key]) => !promiseOnlyKeys.has(key)));
}

export class ToastState {
  readonly subscribers: ToastSubscriber[] = [];
  readonly toasts: ToastRecord[] = [];
  readonly dismissedToasts = new Set<ToastId>();
  private counter = 1;

  constructor(private readonly scheduleFrame: FrameScheduler = defaultFrameScheduler) {}

  subscribe = (subscriber: ToastSubscriber): (() => void) => {
    // A wrapper per subscription, so the remover takes out exactly this one even if the
    // same callback subscribed twice.
    const entry: ToastSubscriber = (message) => {
      subscriber(message);
    };
    this.subscribers.push(entry);
    return () => {
      const index = this.subscribers.indexOf(entry);
      if (index !== -1) this.subscribers.splice(index, 1);
    };
  };

  create = (options: ToastCreateOptions): ToastId => {
    const { message, id: requestedId, ...fields } = options;
    const id = usableId(requestedId) ?? this.counter++;
    const dismissible = options.dismissible ?? true;
    this.dismissedToasts.delete(id);

    const existing = this.toasts.findIndex((toast) => toast.id === id);
    const stored = this.toasts[existing];
    if (stored) {
      const merged: ToastRecord = { ...stored, ...fields, id, title: message ?? '' };
      this.publish(merged);
      this.toasts[existing] = { ...merged, dismissible };
    } else {
      this.addToast({
        ...fields,
        title: message ?? '',
        type: fields.type ?? 'default',
        dismissible,
        id,
      });
    }
    return id;
  };

  dismiss = <Arg>(id?: Arg): Arg | undefined => {
    const target = usableId(id);
    if (target === undefined || target === 0) {
      for (const toast of this.toasts) this.publish({ ...toast, dismiss: true });
      return id;
    }
    this.dismissedToasts.add(target);
    this.scheduleFrame(() => {
      const toast = this.toasts.find((record) => record.id === target);
      this.publish(toast ? { ...toast, dismiss: true } : { id: target, dismiss: true });
    });
    return id;
  };

  message = (title: ToastText, options?: ToastCallOptions): ToastId =>
    this.create({ ...options, message: title, type: options?.type ?? 'default' });

  success = (title: ToastText, options?: ToastCallOptions): ToastId =>
    this.typed('success', title, options);
  error = (title: ToastText, options?: ToastCallOptions): ToastId =>
    this.typed('error', title, options);
  info = (title: ToastText, options?: ToastCallOptions): ToastId =>
    this.typed('info', title, options);
  warning = (title: ToastText, options?: ToastCallOptions): ToastId =>
    this.typed('warning', title, options);
  loading = (title: ToastText, options?: ToastCallOptions): ToastId =>
    this.typed('loading', title, options);

  custom = (template: (id: ToastId) => ToastContent, options?: ToastCallOptions): ToastId => {
    const id = usableId(options?.id) || this.counter++;
    // The id goes last so that it is the one the template was made for.
    return this.create({ template: template(id), ...options, id });
  };

  getActiveToasts = (): ToastRecord[] =>
    this.toasts.filter((toast) => !this.dismissedToasts.has(toast.id));

  getHistory = (): ToastRecord[] => this.toasts;

  promise = <T>(
    operation: ToastPromise<T>,
    options?: PromiseToastOptions<T>,
  ): PromiseToastResult<T> | undefined => {
    if (!options) return undefined;
    let loadingId: ToastId | undefined;
    if (options.loading !== undefined) {
      const described = options.description;
      const description =
        described === undefined || typeof described === 'function'
          ? {}
          : { description: described };
      loadingId = this.create({
        ...recordFields(options),
        ...description,
        promise: operation,
        type: 'loading',
        message: options.loading,
      });
    }

    let dismissAtEnd = loadingId !== undefined;

    const showOutcome = async (
      type: 'success' | 'error',
      resolvable: Resolvable<never>,
      value: unknown,
    ): Promise<void> => {
      dismissAtEnd = false;
      const result =
        typeof resolvable === 'function' ? await resolvable(value as never) : resolvable;
      const described = options.description;
      const description = typeof described === 'function' ? await described(value) : described;
      this.create(
        typeof result === 'object' && !isValidElement(result)
          ? { id: loadingId, type, description, ...result }
          : { id: loadingId, type, description, message: result },
      );
    };

    const settle = async (): Promise<Outcome<T>> => {
      let outcome: Outcome<T>;
      try {
        const started =
          typeof operation === 'function' ? (operation as () => PromiseLike<T> | T)() : operation;
        const value = await started;
        outcome = { fulfilled: true, value };
        if (isValidElement(value)) {
          dismissAtEnd = false;
          this.create({ id: loadingId, type: 'default', message: value });
        } else if (isHttpResponse(value) && !value.ok) {
          await showOutcome('error', options.error, `HTTP error! status: ${value.status}`);
        } else if (value instanceof Error) {
          await showOutcome('error', options.error, value);
        } else if (options.success !== undefined) {
          await showOutcome('success', options.success, value);
        }
      } catch (error: unknown) {
        outcome = { fulfilled: false, error };
        if (options.error !== undefined) await showOutcome('error', options.error, error);
      } finally {
        if (dismissAtEnd) {
          this.dismiss(loadingId);
          loadingId = undefined;
        }
        options.finally?.();
      }
      return outcome;
    };

    const settled = settle();
    // A failure of the handling itself reaches callers through `unwrap` only.
    settled.catch(() => undefined);
    const unwrap = async (): Promise<T> => {
      const outcome = await settled;
      if (outcome.fulfilled) return outcome.value;
      throw outcome.error;
    };
    const carrier = loadingId === undefined ? {} : boxId(loadingId);
    return Object.assign(carrier, { unwrap });
  };

  private typed(type: ToastType, title: ToastText, options?: ToastCallOptions): ToastId {
    return this.create({ ...options, message: title, type });
  }

  private addToast(record: ToastRecord): void {
    this.publish(record);
    this.toasts.push(record);
  }

  private publish(message: ToastMessage): void {
    for (const subscriber of [...this.subscribers]) subscriber(message);
  }
}

/** The one store of the page. */
export const toastState = new ToastState();

type ToastFunction = ((title: ToastText, options?: ToastCallOptions) => ToastId) &
  Pick<
    ToastState,
    | 'success'
    | 'error'
    | 'info'
    | 'warning'
    | 'loading'
    | 'dismiss'
    | 'message'
    | 'promise'
    | 'custom'
    | 'getHistory'
    | 'getActiveToasts'
  >;

/** How views raise and dismiss toasts. */
export const toast: ToastFunction = Object.assign(
  (title: ToastText, options?: ToastCallOptions) => toastState.message(title, options),
  {
    success: toastState.success,
    error: toastState.error,
    info: toastState.info,
    warning: toastState.warning,
    loading: toastState.loading,
    dismiss: toastState.dismiss,
    message: toastState.message,
    promise: toastState.promise,
    custom: toastState.custom,
    getHistory: toastState.getHistory,
    getActiveToasts: toastState.getActiveToasts,
  },
);
