/**
 * A screen's wait for an account operation: its busy flag, the one outcome it acts on, a
 * notice for a failure that nobody has told the user of, and an end to the listening when the
 * screen goes. The operation itself goes on without the screen (see `@/account/outcome`).
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AccountFailure, Outcome, Pending } from '@/account/outcome';
import { t } from '@/i18n';
import { showToast } from '@/platform/toast';

/**
 * The notice a failure deserves, if any. The API client has already shown a refusal's own
 * message; a token request's refusal comes back as an answer, so its message is shown here.
 * A transport failure only takes the busy overlay away, and the screen stays as it was.
 */
export function failureNotice(reason: AccountFailure): string | undefined {
  switch (reason.kind) {
    case 'refused':
      return reason.msg ? undefined : t('提交失败,请重试');
    case 'noToken':
      return reason.msg ?? t('提交失败,请重试');
    case 'noOutcome':
      return t('提交失败,请重试');
    case 'error':
      return undefined;
  }
}

export interface AccountRequest {
  /** the screen's busy flag: its `BusyOverlay` shows while it is set */
  loading: boolean;
  /**
   * Sets the busy flag and starts an operation; on its success clears the flag and runs
   * `onSuccess`, on a failure clears it and shows the failure's notice. A second start while
   * one runs is ignored.
   */
  run(start: (outcome: Outcome) => Pending, onSuccess: () => void): void;
}

export function useAccountRequest(): AccountRequest {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const pending = useRef<Pending | undefined>(undefined);

  // A screen that goes stops listening; an answer that comes later is still stored.
  useEffect(() => () => pending.current?.cancel(), []);

  const run = useCallback<AccountRequest['run']>((start, onSuccess) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    const done = (): void => {
      running.current = false;
      pending.current = undefined;
      setLoading(false);
    };
    pending.current = start({
      completion: () => {
        done();
        onSuccess();
      },
      failure: (reason) => {
        done();
        const notice = failureNotice(reason);
        if (notice) showToast(notice);
      },
    });
  }, []);

  return { loading, run };
}
