/**
 * The sign-in screen's logic: the two typed texts, e-mail sign-in, account-free sign-in with
 * the device account, and the ways to registration and the agreement. A sign-in that
 * succeeds leaves the sign-in stack.
 */
import type { AccountFlows } from '@/account/signInFlows';
import { t } from '@/i18n';
import {
  AccountFormController,
  type FormDeps,
  type FormState,
} from '@/screens/forms/AccountFormController';
import type { Navigator } from '@/screens/navigation/navigation';

export interface LoginState extends FormState {
  readonly email: string;
  readonly password: string;
}

export interface LoginDeps extends FormDeps {
  flows: Pick<AccountFlows, 'signInWithEmail' | 'signInWithoutAccount'>;
  navigator: Navigator;
}

/** What the sign-in screen hands to registration. */
export interface RegisterParams {
  isRegister: true;
  /** goes back once from the sign-in screen's place; registration calls it on success */
  onGoBack: () => void;
}

export class LoginController extends AccountFormController<LoginState> {
  constructor(private readonly deps: LoginDeps) {
    super({ email: '', password: '', loading: false }, deps);
  }

  readonly setEmail = (email: string): void => this.set({ email });
  readonly setPassword = (password: string): void => this.set({ password });

  _valid(): boolean {
    const { email, password } = this.getState();
    return email !== '' && password !== '';
  }

  readonly _loginWithAccount = (): void => {
    if (!this._valid()) {
      this.toast(t('login_err_tip'));
      return;
    }
    // The texts go exactly as typed: no trimming, no change of case.
    const { email, password } = this.getState();
    this.run(
      (outcome) => this.deps.flows.signInWithEmail(email, password, outcome),
      this.deps.navigator.goBack,
    );
  };

  /** The fields are not looked at: the device account has credentials of its own. */
  readonly _loginWithoutAccount = (): void => {
    this.run(
      (outcome) => this.deps.flows.signInWithoutAccount(outcome),
      this.deps.navigator.goBack,
    );
  };

  readonly _signInAction = (): void => {
    const params: RegisterParams = { isRegister: true, onGoBack: this.deps.navigator.goBack };
    this.deps.navigator.navigate('Register', { ...params });
  };

  readonly openAgreement = (): void => {
    this.deps.navigator.navigate('Service');
  };
}
