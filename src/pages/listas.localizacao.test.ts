/*
 * Runs `locateMe` against a fake location service and counts the readings taken. The console is
 * replaced by an array, because `locateMe` catches its own failures and the log is the one place
 * where they surface.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLocation } from '../platform/fakes/location.ts';
import type { PermissionState } from '../platform/location.ts';
import { locateMe } from './listas.localizacao.ts';

describe('locateMe', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    vi.spyOn(console, 'log').mockImplementation((linha: string) => void log.push(linha));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, { ligado?: boolean; estado?: PermissionState; depois?: PermissionState }, number]>([
    ['reads once when allowed', {}, 1],
    ['reads nothing with the service off', { ligado: false }, 0],
    ['asks again when denied, and reads once granted', { estado: 'denied', depois: 'granted' }, 1],
    ['stops when still denied', { estado: 'denied', depois: 'denied' }, 0],
    // Only a refusal stops it: a permission not asked yet is left to the reading.
    ['reads with a permission not asked yet', { estado: 'prompt', depois: 'denied' }, 1],
  ])('%s', async (_caso, { ligado = true, estado = 'granted', depois = 'granted' }, leituras) => {
    // A case names only what differs from a service that is on and granted. With 'prompt',
    // `locateMe` never calls `requestPermission`, so the 'denied' in `depois` has no effect.
    const location = Object.assign(fakeLocation(), { serviceEnabled: ligado, state: estado, stateAfterRequest: depois });
    await locateMe(location);
    expect(location.readings.length).toBe(leituras);
    // A swallowed exception would also give zero readings; the empty log rules that out.
    expect(log).toEqual([]);
  });

  it('writes a failed reading to the log and shows nothing', async () => {
    await locateMe(fakeLocation(new Error('timeout')));
    expect(log).toEqual(['Erro ao obter localização: Exception: timeout']);
  });
});
