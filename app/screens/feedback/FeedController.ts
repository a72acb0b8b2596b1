/**
 * The feedback screen's logic: a message and a contact address, sent to the service with
 * "Submit". Success says thank you and goes back to the settings; a failure says so and keeps
 * what was typed, so the user can send it again.
 */
import { t } from '@/i18n';
import type { AuthFailedPayload } from '@/lib/eventBus';
import type { UserRecord } from '@/model';
import { kFeedbackPath, type sendFeedback } from '@/net';
import type { Navigator } from '@/screens/navigation/navigation';
import { ScreenController } from '@/screens/shared/ScreenController';

/**
 * White space of every kind at both ends: what the language trims, line breaks and the
 * Unicode spaces included, and the next-line control U+0085, which it keeps.
 */
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/gu;

/** The message as it is sent: without the white space around it, the inner kept. */
export function trimFeedMessage(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export interface FeedState {
  readonly content: string;
  readonly email: string;
  /** a submission waits for its answer: the busy overlay shows */
  readonly loading: boolean;
}

export interface FeedDeps {
  send: typeof sendFeedback;
  /** the current user, read when "Submit" is touched */
  readUser(): UserRecord | undefined;
  navigator: Pick<Navigator, 'goBack'>;
  toast(text: string): void;
  /** a notice that is still read after the screen has gone (the thanks, said as it closes) */
  toastOutlivingScreen(text: string): void;
}

export class FeedController extends ScreenController<FeedState> {
  /** read by the answer's callbacks, which outlive the screen that started the request */
  private sending = false;
  private shown = true;

  constructor(private readonly deps: FeedDeps) {
    super({ content: '', email: '', loading: false });
  }

  readonly setContent = (content: string): void => this.set({ content });
  readonly setEmail = (email: string): void => this.set({ email });

  /** The screen goes: the outcome of a submission is still told, but nothing goes back. */
  destroy(): void {
    this.shown = false;
  }

  readonly _onSubmitFeed = (): void => {
    if (this.sending) return;
    const { content, email } = this.getState();
    const message = trimFeedMessage(content);
    if (message === '') {
      this.deps.toast(t('请输入反馈内容'));
      return;
    }
    const user = this.deps.readUser();
    this.sending = true;
    this.set({ loading: true });
    this.deps.send(
      { message, contactEmail: email, currentUserEmail: user?.email },
      {
        onSuccess: () => {
          this.finish();
          this.deps.toastOutlivingScreen(t('提交成功,谢谢您的反馈'));
          if (this.shown) this.deps.navigator.goBack();
        },
        onFailure: () => {
          this.finish();
          this.deps.toast(t('提交失败,请重试'));
        },
      },
    );
  };

  /**
   * The app's expired-authorisation event. A request that the service answers so never
   * completes: the app signs in again meanwhile, and the user may send again once it has.
   */
  readonly authFailed = (payload: AuthFailedPayload | undefined): void => {
    if (!this.sending || payload?.path !== kFeedbackPath) return;
    this.finish();
    this.deps.toast(t('提交失败,请重试'));
  };

  private finish(): void {
    this.sending = false;
    if (this.shown) this.set({ loading: false });
  }
}
