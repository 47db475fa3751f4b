import type { Toaster } from '../toast.ts';

/** Every message in `shown`; those shown as failures also in `errors`. */
export type FakeToaster = Toaster & { shown: string[]; errors: string[] };

export function fakeToaster(): FakeToaster {
  const shown: string[] = [];
  const errors: string[] = [];
  return {
    shown,
    errors,
    show: (message, tone = 'info') => {
      shown.push(message);
      if (tone === 'erro') errors.push(message);
    },
  };
}
