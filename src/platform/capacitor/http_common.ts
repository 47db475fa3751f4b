/*
 * Holds the form content type and time-limit error both HTTP clients share.
 */
import { HttpTimeout } from '../http.ts';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export const timeLimitError = (timeoutMs: number) => new HttpTimeout(timeoutMs);
