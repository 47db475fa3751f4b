/** The text of a failure as log lines and toasts show it ("Exception: ..." for plain errors). */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
}
