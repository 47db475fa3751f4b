/*
 * Checks the order in which abrirEndereco tries the map applications.
 */
import { describe, expect, it } from 'vitest';
import { fakeLauncher } from '../platform/fakes/launcher.ts';
import { abrirEndereco } from './list_os.dispositivo.ts';

describe('abrirEndereco', () => {
  it.each([
    ['Google Maps when it can be opened', ['comgooglemaps:', 'waze:'], 'comgooglemaps://?q=Rua%20A'],
    ['else Waze', ['waze:'], 'waze://?q=Rua%20A'],
    ['else the web search page', [], 'https://www.google.com/maps/search/?api=1&query=Rua%20A'],
  ])('opens %s', async (_caso, instalados, aberta) => {
    // The fake is given the schemes it can open; with none, both canOpen checks fail and the web
    // address is opened.
    const launcher = fakeLauncher(...instalados);
    await abrirEndereco('Rua A', launcher);
    expect(launcher.opened).toEqual([aberta]);
  });
});
