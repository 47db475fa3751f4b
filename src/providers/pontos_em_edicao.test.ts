import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences, type FakePreferences } from '../platform/fakes/preferences.ts';
import { capturarLog } from '../testing/console.ts';

type Rascunhos = typeof import('./pontos_em_edicao.ts');

/** The app started afresh over the same preferences: nothing of the module's memory survives. */
async function iniciarApp(preferences: FakePreferences): Promise<Rascunhos & { avisar: typeof import('./alteracoes.ts').avisarAlteracao }> {
  vi.resetModules();
  const { provideServices } = await import('../platform/services.ts');
  const { fakeServices } = await import('../platform/fakes/index.ts');
  provideServices(fakeServices({ preferences }));
  const { avisarAlteracao } = await import('./alteracoes.ts');
  return { ...(await import('./pontos_em_edicao.ts')), avisar: avisarAlteracao };
}

const salvos = (preferences: FakePreferences) => JSON.parse(preferences.values.get('pontosRascunho') ?? '[]') as string[];

let preferences: FakePreferences;
beforeEach(() => {
  preferences = fakePreferences();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('drafts of new points', () => {
  it('survive a restart: a point left unsaved is still held back; one saved or discarded is not', async () => {
    const antes = await iniciarApp(preferences);
    await antes.carregarRascunhos(async () => true);
    await antes.marcarRascunho('aberto');
    await antes.marcarRascunho('salvo');
    await antes.removerRascunho('salvo');

    const depois = await iniciarApp(preferences);
    expect(depois.estaEmEdicao('aberto')).toBe(false);
    await depois.carregarRascunhos(async () => true);
    expect(depois.estaEmEdicao('aberto')).toBe(true);
    expect(depois.estaEmEdicao('salvo')).toBe(false);
    expect(depois.rascunhos()).toEqual(['aberto']);
  });

  it('writes issued back to back land in order: a slow first write never undoes the second', async () => {
    const { carregarRascunhos, marcarRascunho, removerRascunho } = await iniciarApp(preferences);
    await carregarRascunhos(async () => true);
    const set = preferences.set;
    let primeira = true;
    preferences.set = async (chave, valor) => {
      // The first write (the mark) takes longer than the second (the removal).
      if (primeira) {
        primeira = false;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      await set(chave, valor);
    };
    const marcando = marcarRascunho('p-1');
    const removendo = removerRascunho('p-1');
    await Promise.all([marcando, removendo]);
    expect(salvos(preferences)).toEqual([]);
  });

  it('a draft whose row has gone (killed before its first row, or the tables wiped) is forgotten, and the others stay', async () => {
    preferences.values.set('pontosRascunho', JSON.stringify(['sem-linha', 'com-linha']));
    const linhas = new Set(['com-linha', 'outro']);
    const app = await iniciarApp(preferences);
    const parar = await app.carregarRascunhos(async (id) => linhas.has(id));
    await vi.waitFor(() => expect(salvos(preferences)).toEqual(['com-linha']));
    expect(app.rascunhos()).toEqual(['com-linha']);

    linhas.clear();
    app.avisar('ponto', 'limpeza');
    await vi.waitFor(() => expect(salvos(preferences)).toEqual([]));
    expect(app.estaEmEdicao('com-linha')).toBe(false);
    parar();
  });

  it('a draft is kept when the store cannot tell whether its row is there', async () => {
    const log = capturarLog();
    preferences.values.set('pontosRascunho', JSON.stringify(['talvez']));
    const app = await iniciarApp(preferences);
    await app.carregarRascunhos(async () => {
      throw new Error('banco ocupado');
    });
    await vi.waitFor(() => expect(log).toContain('Erro ao conferir rascunhos de pontos: Exception: banco ocupado'));
    expect(app.estaEmEdicao('talvez')).toBe(true);
  });

  it('an unreadable stored value counts as no draft, and says so in the log', async () => {
    const log = capturarLog();
    preferences.values.set('pontosRascunho', '{quebrado');
    const app = await iniciarApp(preferences);
    await app.carregarRascunhos(async () => true);
    expect(app.rascunhos()).toEqual([]);
    expect(log).toContain('Rascunhos de pontos ilegíveis, ignorados: {quebrado');
  });

  it('a mark that cannot be stored rejects, so the form takes no work', async () => {
    const app = await iniciarApp(preferences);
    preferences.set = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(app.marcarRascunho('p-9')).rejects.toThrow('QuotaExceededError');
  });
});
