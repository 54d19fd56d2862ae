import { type ReactNode, useEffect, useState } from 'react';

// What the result builder is handed on every build.
export type Snapshot<T> = {
  connectionState: 'waiting' | 'done';
  // The latest outcome, which a later request does not clear until it
  // completes itself: `hasValue` with `value` (possibly undefined), or `error`.
  hasValue: boolean;
  value?: T;
  error?: unknown;
};

type Held<T> = Snapshot<T> & { request: Promise<T> | undefined };

// Rebuilds its part of the screen as a pending request changes state:
// - the first build is waiting, even when the request could complete at once;
// - a new request keeps the earlier outcome, with the state waiting, until it
//   completes itself;
// - the outcome of a request that was replaced, or that arrives after the
//   view has gone, is ignored.
export function AsyncResult<T>({
  request,
  builder,
}: {
  request: Promise<T>;
  builder: (snapshot: Snapshot<T>) => ReactNode;
}) {
  const [held, setHeld] = useState<Held<T>>({
    request: undefined,
    connectionState: 'waiting',
    hasValue: false,
  });

  useEffect(() => {
    let isCurrent = true;
    request.then(
      (value) => isCurrent && setHeld({ request, connectionState: 'done', hasValue: true, value }),
      (error: unknown) => isCurrent && setHeld({ request, connectionState: 'done', hasValue: false, error }),
    );
    return () => {
      isCurrent = false;
    };
  }, [request]);

  const { request: heldRequest, ...snapshot } = held;
  return builder(heldRequest === request ? snapshot : { ...snapshot, connectionState: 'waiting' });
}
