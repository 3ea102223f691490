import { useRef } from 'react';

/** What a press may run: an action that returns a promise keeps its control busy until the promise settles. */
export type PressAction<A extends unknown[] = []> = (...args: A) => unknown;

function isPromise(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * A press handler that ignores presses while the action it started is still in flight, so a double tap on a control
 * that submits sends once. A press that returns no promise leaves the control free at once. The handler hands the
 * action's promise back, so guarded handlers can be passed on (to a kit `Button`, a keyboard's return key).
 */
export function useBusyPress<A extends unknown[]>(action: PressAction<A> | undefined) {
  const busy = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  const press = useRef((...args: A): unknown => {
    if (busy.current || !latest.current) return undefined;
    const result = latest.current(...args);
    if (!isPromise(result)) return result;
    busy.current = true;
    const release = () => {
      busy.current = false;
    };
    // a failure still frees the control, and still reaches whoever reports unhandled rejections
    result.then(release, (error: unknown) => {
      release();
      throw error;
    });
    return result;
  });
  return press.current;
}
