/** The text of a failure as log lines and toasts show it ("Exception: ..." for plain errors). */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
}

/** The failure's own words, without the kind: for screens that explain why they cannot go on. */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
