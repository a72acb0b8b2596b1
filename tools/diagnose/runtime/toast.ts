/** Toasts of one run: the service's refusals that the app would show, kept for the report. */
export const SHORT_TOAST_MS = 2000;

export const shownToasts: string[] = [];

export function showToast(text: string): void {
  shownToasts.push(text);
}

export const ToastHost = (): null => null;
