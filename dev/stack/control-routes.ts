/*
 * Turns HTTP requests into calls on the stack's controls. `post` wraps an action with body
 * parsing, error mapping and the JSON answer, while the field helpers refuse bad input with a 422
 * before a control is called. The two GET routes, for the description and the statistics, answer
 * directly without a body.
 */
import { checkFault } from './faults';
import { bodyObject, HttpError, sendJson, type Route } from './http';
import type { StackControls } from './controls';

/**
 * Text of spaces only passes, as nothing is trimmed.
 */
export function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw new HttpError(422, `The ${key} field must be a non-empty text`);
  }
  return value;
}

/**
 * Only an absent field counts as not given: `null`, `"8"` and `1.5` are refused, while 0 and
 * negative numbers pass.
 */
function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(422, `The ${key} field must be a whole number`);
  }
  return value;
}

export function post(path: string, act: (body: Record<string, unknown>) => unknown): Route {
  return {
    method: 'POST',
    path,
    async handle(context) {
      // Stays outside the `try`, so an error in reading the body is not turned into a 422 here.
      const body = await bodyObject(context);
      let result: unknown;
      try {
        // The `await` lets an action be plain or asynchronous and brings a rejected promise into
        // the `catch`.
        result = await act(body);
      } catch (error) {
        // An `HttpError` keeps its own status; a plain error from a control, such as an SMS number
        // the account does not hold, becomes a 422 with its message.
        if (error instanceof HttpError) throw error;
        throw new HttpError(422, error instanceof Error ? error.message : String(error));
      }
      // Actions that return nothing answer `{ done: true }`, so the caller still gets a JSON
      // object.
      sendJson(context.response, 200, result ?? { done: true });
    },
  };
}

/** The loopback endpoint through which a person drives the stack's controls. */
export function createControlRoutes(controls: StackControls, describe: () => unknown): Route[] {
  return [
    {
      method: 'GET',
      path: '/',
      handle(context) {
        sendJson(context.response, 200, describe());
      },
    },
    post('/stream/events', (body) => ({ delivered: controls.pushStreamEvent(body) })),
    post('/stream/sms', (body) =>
      controls.pushSms({ ...body, fromNumber: text(body, 'fromNumber'), body: text(body, 'body') }),
    ),
    post('/sms/fail-next-send', () => {
      controls.failNextSmsSend();
    }),
    post('/sms/move-thread', (body) => ({
      threadId: controls.moveSmsThread(text(body, 'threadId')),
    })),
    post('/stream/drop', () => ({ dropped: controls.dropStreams() })),
    post('/socket/events', (body) => ({
      delivered: controls.publish(text(body, 'channel'), text(body, 'event'), body.data ?? {}),
    })),
    post('/socket/drop', () => ({ dropped: controls.dropSockets() })),
    post('/user/data-version', (body) => ({
      dataVersion: controls.setDataVersion(optionalNumber(body, 'version'), {
        announce: body.announce !== false,
      }),
    })),
    post('/tokens/expire', () => {
      controls.expireAccessTokens();
    }),
    post('/support-pins/expired', (body) => {
      controls.answerExpiredSupportPins(optionalNumber(body, 'count') ?? 1);
    }),
    post('/faults', (body) => {
      // Splits off the path so that `checkFault` sees only the fields that describe the fault.
      const { path, ...fault } = body;
      if (typeof path !== 'string' || !path.startsWith('/')) {
        throw new HttpError(
          422,
          'The path field must be a request path such as "/api/external/user"',
        );
      }
      controls.injectFault(path, checkFault(fault));
    }),
    post('/faults/clear', (body) => {
      controls.clearFaults(typeof body.path === 'string' ? body.path : undefined);
    }),
    {
      method: 'GET',
      path: '/stats',
      handle(context) {
        sendJson(context.response, 200, controls.stats());
      },
    },
  ];
}
