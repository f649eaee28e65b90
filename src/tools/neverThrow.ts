/**
 * A function that never fails its caller: an error it throws, or a promise it gives that rejects, goes to
 * `onFailure` instead. Handlers bound to the channel or to the platform's signals are run through it, since an
 * error escaping there would stop the other handlers of the same event or surface as an unhandled rejection.
 */
export function neverThrow<A extends unknown[]>(
  run: (...args: A) => unknown,
  onFailure: (error: unknown) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      const result = run(...args);
      if (result instanceof Promise) result.catch(onFailure);
    } catch (error) {
      onFailure(error);
    }
  };
}
