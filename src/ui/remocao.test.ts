/*
 * Runs removerDoAparelho against a fake toaster and checks, for each way a removal can end, the
 * value it returns and the one message it shows. Each case brings its own `excluir`, which
 * resolves true, resolves false or rejects. The toaster is made and provided anew before each
 * case, because the function takes its toast from services() at the time of the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServices } from '../platform/fakes/index.ts';
import { fakeToaster, type FakeToaster } from '../platform/fakes/toast.ts';
import { provideServices } from '../platform/services.ts';
import { removerDoAparelho, type Remocao } from './remocao.ts';

let toast: FakeToaster;
beforeEach(() => {
  toast = fakeToaster();
  provideServices(fakeServices({ toast }));
});

describe('a removal the crew confirmed', () => {
  it.each<[string, 'material' | 'foto', () => Promise<boolean>, Remocao, string, boolean]>([
    ['an unsent material goes', 'material', async () => true, 'removida', 'Material removido', false],
    ['an unsent photo goes', 'foto', async () => true, 'removida', 'Foto removida', false],
    ['a material sent meanwhile stays, and says why', 'material', async () => false, 'ja_enviada', 'Este material já foi enviado à operadora e não pode ser removido.', true],
    ['a photo sent meanwhile stays, and says why', 'foto', async () => false, 'ja_enviada', 'Esta foto já foi enviada à operadora e não pode ser removida.', true],
    ['a failing store says so, not "removido"', 'material', () => Promise.reject(new Error('disk I/O error')), 'falhou', 'Erro ao remover material: disk I/O error', true],
  ])('%s', async (_caso, oque, excluir, fim, mensagem, erro) => {
    expect(await removerDoAparelho(oque, excluir)).toBe(fim);
    expect(toast.shown).toEqual([mensagem]);
    // An error message is expected in both lists, so this one is empty after a success and repeats
    // the same text otherwise.
    expect(toast.errors).toEqual(erro ? [mensagem] : []);
  });
});
