import type { UrlLauncher } from '../platform/launcher.ts';
import { services } from '../platform/services.ts';
import { urlsDoMapa } from './list_os.filtros.ts';

/** Hands the address to the first maps application the platform can open, else to the browser; never shown in the app. */
export async function abrirEndereco(endereco: string, launcher: UrlLauncher = services().launcher): Promise<void> {
  const [googleMaps, waze, web] = urlsDoMapa(endereco);
  if (await launcher.canOpen(googleMaps)) return launcher.open(googleMaps);
  if (await launcher.canOpen(waze)) return launcher.open(waze);
  return launcher.open(web);
}
