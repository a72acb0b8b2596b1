/** For tests: an opener that keeps every request and answers as it is told. */
import type { StorePageOpener, StorePageRequest } from './types';

export const openedStorePages: StorePageRequest[] = [];
let answer = true;

/** What the opener answers from now on; every request is kept either way. */
export function answerStorePages(opened: boolean): void {
  answer = opened;
}

export function resetStorePages(): void {
  openedStorePages.length = 0;
  answer = true;
}

export const recordingStorePageOpener = {
  async open(request) {
    openedStorePages.push({ ...request });
    return answer;
  },
} satisfies StorePageOpener;
