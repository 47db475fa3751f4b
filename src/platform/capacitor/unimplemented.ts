import { ExceptionCode } from '@capacitor/core';

/** True for a plugin call that this platform (usually the browser) does not offer. */
export const isUnimplemented = (error: unknown) =>
  (error as { code?: string } | null)?.code === ExceptionCode.Unimplemented;
