/*
 * Checks how the location service turns plugin answers into positions, timeouts and permission
 * states, with the geolocation plugin replaced by shared mock functions that each test programs
 * anew. The permission tests cover a plugin that cannot ask by itself, where reading the position
 * is what brings up the prompt.
 */
import { ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationTimeout } from '../location.ts';

/**
 * Vitest moves `vi.mock` to the top of the module, so the object its factory returns has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { capacitorLocation } = await import('./location.ts');

const posicao = { coords: { latitude: -23.5505, longitude: -46.6333, accuracy: 12.5 } };

beforeEach(() => {
  // A reset also drops answers queued with `mockResolvedValueOnce`, so an unused one cannot reach
  // the next test.
  for (const f of Object.values(plugin)) f.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading the position', () => {
  it('asks for high accuracy within the limit, and tells the fix\'s own accuracy', async () => {
    plugin.getCurrentPosition.mockResolvedValue(posicao);
    expect(await capacitorLocation.currentPosition(10_000)).toEqual({ lat: -23.5505, lng: -46.6333, accuracy: 12.5 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
  });

  it.each([
    ["a browser's TIMEOUT", { code: 3, message: 'Timeout expired' }],
    ["Android's words", new Error('Location request timed out')],
  ])('%s is a LocationTimeout', async (_caso, falha) => {
    // The two rows differ in shape: one is a plain object with a numeric code, the other an
    // `Error` recognisable only by its message.
    plugin.getCurrentPosition.mockRejectedValue(falha);
    await expect(capacitorLocation.currentPosition(10_000)).rejects.toBeInstanceOf(LocationTimeout);
  });

  it('a plugin that never answers still gives up after the limit', async () => {
    vi.useFakeTimers();
    plugin.getCurrentPosition.mockReturnValue(new Promise(() => {}));
    const leitura = capacitorLocation.currentPosition(10_000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const resultado = expect(leitura).rejects.toBeInstanceOf(LocationTimeout);
    // Goes 500 ms past the limit, which leaves room for a fallback timer set slightly later than
    // the plugin's own.
    await vi.advanceTimersByTimeAsync(10_500);
    await resultado;
  });

  it("any other failure keeps its own words, as an Error", async () => {
    plugin.getCurrentPosition.mockRejectedValue({ code: 2, message: 'Position unavailable' });
    await expect(capacitorLocation.currentPosition(10_000)).rejects.toThrow(new Error('Position unavailable'));
  });
});

describe('asking for the permission in a browser', () => {
  const semPedido = Object.assign(new Error('Not implemented on web.'), { code: ExceptionCode.Unimplemented });

  it.each([
    ['granted at the prompt', 'granted', 'granted'],
    // Browsers tell no "never ask again" apart: a refusal of this prompt is a plain refusal.
    ['refused at the prompt', 'denied', 'prompt'],
    ['prompt dismissed', 'prompt', 'prompt'],
  ])('%s', async (_caso, depois, esperado) => {
    plugin.requestPermissions.mockRejectedValue(semPedido);
    // The first check sees `prompt`, so asking is worthwhile; later checks see the state the
    // user's choice left.
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'prompt' }).mockResolvedValue({ location: depois });
    // The read fails in every row, even the granted one, so the result has to come from the
    // permission state and not from this call.
    plugin.getCurrentPosition.mockRejectedValue({ code: 1, message: 'User denied Geolocation' });
    expect(await capacitorLocation.requestPermission()).toBe(esperado);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('blocked before asking stays refused for good, and no prompt is tried', async () => {
    plugin.requestPermissions.mockRejectedValue(semPedido);
    plugin.checkPermissions.mockResolvedValue({ location: 'denied' });
    expect(await capacitorLocation.requestPermission()).toBe('denied');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });
});
