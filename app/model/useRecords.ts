/**
 * How a screen follows the record store: `useRecords(select)` gives what `select` reads of the
 * shared store and draws the component again after each committed write that changes it.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { recordStore } from './sharedStore';

/** Calls `onChange` after each committed write of the shared store; returns the unsubscribe. */
export function subscribeToRecords(onChange: () => void): () => void {
  const subscription = recordStore.onChange(onChange);
  return () => subscription.remove();
}

/**
 * Reads `select()` and follows the store. Between two writes the same value is handed back
 * (React compares snapshots by identity), so `select` runs once per write and once per new
 * `select`; an inline selector is fine. A selector that may find the store closed or damaged
 * handles that itself: what it throws reaches the component, as any render error does.
 */
export function useRecords<T>(select: () => T): T {
  const getSnapshot = useMemo(() => snapshotOf(select), [select]);
  return useSyncExternalStore(subscribeToRecords, getSnapshot, getSnapshot);
}

function snapshotOf<T>(select: () => T): () => T {
  let memo: { generation: number; value: T } | undefined;
  return () => {
    const generation = recordStore.currentGeneration;
    if (memo?.generation !== generation) memo = { generation, value: select() };
    return memo.value;
  };
}
