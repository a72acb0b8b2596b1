/**
 * What must be ready before the root is created. Each entry runs it first. Synchronous steps
 * run at once (on Android everything is), and a step that returns a promise holds the steps
 * after it, and the root, until it settles (the record store in a browser).
 */
import { openRecordStore } from '@/model/openStore';

type Step = () => Promise<void> | void;

// The record store opens first: every later step and the whole app may read records.
const steps: Step[] = [() => openRecordStore()];

export function prepareApp(): Promise<void> {
  let chain: Promise<void> | null = null;
  for (const step of steps) {
    if (chain) {
      chain = chain.then(step);
    } else {
      const result = step();
      if (result instanceof Promise) chain = result;
    }
  }
  return chain ?? Promise.resolve();
}
