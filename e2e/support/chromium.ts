import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system Chromium: Playwright downloads no browser of its own. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium não encontrado: instale o chromium ou defina CHROMIUM_PATH');
}
