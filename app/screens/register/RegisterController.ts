/**
 * The registration and binding screen's logic. Registration ("Register", from the sign-in
 * screen) creates a new e-mail account; binding ("BindAccount", from the account screen) turns
 * the device account into one. The mode is fixed when the screen is created.
 */
import type { AccountFlows, TypedAccount } from '@/account/signInFlows';
import { t, type TextKey } from '@/i18n';
import {
  AccountFormController,
  type FormDeps,
  type FormState,
} from '@/screens/forms/AccountFormController';
import type { Navigator } from '@/screens/navigation/navigation';

/**
 * The first complaint about the typed texts, in the order the rules are tried; none when all
 * pass. Any non-empty e-mail passes: its form is the service's to judge.
 */
export function firstComplaint({
  email,
  password,
  password_confirm,
}: TypedAccount): TextKey | undefined {
  if (email === '') return '请输入正确的邮箱地址';
  if (password === '') return '请输入密码';
  if (password_confirm === '') return '请确认密码';
  if (password !== password_confirm) return '输入密码不一致';
  return undefined;
}

export interface RegisterState extends FormState, TypedAccount {}

export interface RegisterDeps extends FormDeps {
  flows: Pick<AccountFlows, 'registerEmailAccount' | 'bindDeviceAccount'>;
  navigator: Navigator;
  /** the route's parameters, as the screen was given them */
  params: { isRegister?: unknown; onGoBack?: unknown } | undefined;
}

export class RegisterController extends AccountFormController<RegisterState> {
  readonly isRegister: boolean;
  private readonly onGoBack: (() => void) | undefined;

  constructor(private readonly deps: RegisterDeps) {
    super({ email: '', password: '', password_confirm: '', loading: false }, deps);
    this.isRegister = deps.params?.isRegister === true;
    const hook = deps.params?.onGoBack;
    this.onGoBack = typeof hook === 'function' ? (hook as () => void) : undefined;
  }

  readonly setEmail = (email: string): void => this.set({ email });
  readonly setPassword = (password: string): void => this.set({ password });
  readonly setPasswordConfirm = (password_confirm: string): void => this.set({ password_confirm });

  _valid(): boolean {
    const complaint = firstComplaint(this.getState());
    if (complaint !== undefined) this.toast(t(complaint));
    return complaint === undefined;
  }

  readonly _doAction = (): void => {
    if (!this._valid()) return;
    if (this.isRegister) this._registerAccountAction();
    else this._bindAccountAction();
  };

  _registerAccountAction(): void {
    const typed = this.typed();
    this.run((outcome) => this.deps.flows.registerEmailAccount(typed, outcome), this.succeeded);
  }

  _bindAccountAction(): void {
    const typed = this.typed();
    this.run((outcome) => this.deps.flows.bindDeviceAccount(typed, outcome), this.succeeded);
  }

  /** Leaving by the back arrow is no success: the caller's hook is not called. */
  readonly back = (): void => this.deps.navigator.goBack();

  /** Both stacks that hold this screen hold the agreement too. */
  readonly openAgreement = (): void => {
    this.deps.navigator.navigate('Service');
  };

  private readonly succeeded = (): void => {
    this.onGoBack?.();
    this.deps.navigator.goBack();
  };

  private typed(): TypedAccount {
    const { email, password, password_confirm } = this.getState();
    return { email, password, password_confirm };
  }
}
