import { errorText } from '../errors.ts';
import type { Location } from '../platform/location.ts';
import { services } from '../platform/services.ts';

const LEITURA_POSICAO_MS = 10_000;

/** One position reading as a list opens, so the device has a fix at the site or for a new point; nothing is kept or shown. */
export async function locateMe(location: Location = services().location): Promise<void> {
  try {
    // No service here can switch it on: with it off there is nothing to read.
    if (!(await location.isServiceEnabled())) return;
    if ((await location.permission()) === 'denied' && (await location.requestPermission()) !== 'granted') return;
    await location.currentPosition(LEITURA_POSICAO_MS);
  } catch (error) {
    console.log('Erro ao obter localização: ' + errorText(error));
  }
}
