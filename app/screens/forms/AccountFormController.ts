/**
 * What the account forms (sign-in, registration, binding) share: their typed texts and busy
 * flag as one state, and the wait for an account operation, which ends in exactly one outcome.
 * The operation itself belongs to the account and goes on when the screen goes.
 */
import type { AccountFailure, Outcome, Pending } from '@/account/outcome';
import { t } from '@/i18n';
import { ScreenController } from '@/screens/shared/ScreenController';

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

export interface FormState {
  /** the screen's busy flag: its `BusyOverlay` shows while it is set */
  readonly loading: boolean;
}

export interface FormDeps {
  toast(text: string): void;
}

export class AccountFormController<S extends FormState> extends ScreenController<S> {
  private pending: Pending | undefined;
  private running = false;

  constructor(
    initial: S,
    private readonly formDeps: FormDeps,
  ) {
    super(initial);
  }

  /** The screen goes: it stops listening; an answer that comes later is still stored. */
  destroy(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }

  protected toast(text: string): void {
    this.formDeps.toast(text);
  }

  /**
   * Sets the busy flag and starts an operation; its success clears the flag and runs
   * `onSuccess`, a failure clears it and shows the failure's notice. A start while one runs
   * is ignored (a second press before the overlay is drawn).
   */
  protected run(start: (outcome: Outcome) => Pending, onSuccess: () => void): void {
    if (this.running) return;
    this.running = true;
    this.set({ loading: true } as Partial<S>);
    const done = (): void => {
      this.running = false;
      this.pending = undefined;
      this.set({ loading: false } as Partial<S>);
    };
    this.pending = start({
      completion: () => {
        done();
        onSuccess();
      },
      failure: (reason) => {
        done();
        const notice = failureNotice(reason);
        if (notice) this.toast(notice);
      },
    });
  }
}
