/** `erro` is white on red, for failures the user must notice. */
export type ToastTone = 'info' | 'erro';

/** Short messages at the bottom of whatever screen is open. */
export interface Toaster {
  show(message: string, tone?: ToastTone): void;
}
