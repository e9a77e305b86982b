import { useCallback, useEffect, useMemo, useRef } from "react";

export interface NewestState<T> {
  /** The newest state: the last one applied here, or the owner's when it drew one of its own. */
  current: () => T;
  /** Applies a change to the newest state and reports the result to the owner at once. */
  apply: (change: (current: T) => T) => void;
}

/**
 * Keeps the newest of a state that its owner holds. Changes arrive between two draws (timer ticks,
 * typing, server answers) and each must apply to the state the one before it made, not to the one
 * last drawn. States reported here may come back in a late draw after newer ones; only a state
 * from elsewhere replaces the newest one.
 */
export function useNewestState<T extends object>(
  state: T,
  onChange: (next: T) => void,
): NewestState<T> {
  const newest = useRef(state);
  const report = useRef(onChange);
  const reported = useRef(new WeakSet<T>());
  useEffect(() => {
    if (!reported.current.has(state)) newest.current = state;
    report.current = onChange;
  });
  const current = useCallback(() => newest.current, []);
  const apply = useCallback((change: (current: T) => T) => {
    const next = change(newest.current);
    newest.current = next;
    reported.current.add(next);
    report.current(next);
  }, []);
  return useMemo(() => ({ current, apply }), [current, apply]);
}
