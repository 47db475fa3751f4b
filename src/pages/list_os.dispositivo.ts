import { errorText } from '../errors.ts';
import type { UrlLauncher } from '../platform/launcher.ts';
import type { Location } from '../platform/location.ts';
import { services } from '../platform/services.ts';
import { urlsDoMapa } from './list_os.filtros.ts';

/** Hands the address to the first maps application the platform can open, else to the browser; never shown in the app. */
export async function abrirEndereco(endereco: string, launcher: UrlLauncher = services().launcher): Promise<void> {
  const [googleMaps, waze, web] = urlsDoMapa(endereco);
  if (await launcher.canOpen(googleMaps)) return launcher.open(googleMaps);
  if (await launcher.canOpen(waze)) return launcher.open(waze);
  return launcher.open(web);
}

const LEITURA_POSICAO_MS = 10_000;

/** One position reading, so the device has a fix when the crew reaches the site; nothing is kept or shown. */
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
