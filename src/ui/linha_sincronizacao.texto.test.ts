/*
 * Checks the text and reason that `linhaDaSincronizacao` derives from a synchronisation state,
 * against a fixed current time. Each row overrides only the fields that matter to it, so the rest
 * describes an idle, online phone with nothing waiting.
 */
import { describe, expect, it } from 'vitest';
import { PENDENTES_ZERO } from '../providers/pendentes.ts';
import type { EstadoSincronizacao } from '../providers/sincronizador.ts';
import { linhaDaSincronizacao } from './linha_sincronizacao.texto.ts';

/**
 * Months count from zero, so 11 is December. This date and those in the rows are built in local
 * time, as the formatter reads them, so the results hold in whichever time zone the tests run.
 */
const AGORA = new Date(2026, 11, 20, 15, 0);
const estado = (parte: Partial<EstadoSincronizacao>): EstadoSincronizacao => ({
  pendentes: PENDENTES_ZERO, total: 0, enviando: null, ultimaSincronizacao: null, ultimaFalha: null, online: true, ...parte,
});

// Order of precedence matters: a run with items wins over the counts, nothing waiting wins over
// being offline, and a failure reason appears only when online with items left. Progress is
// clamped, so 0 of 12 reads as 1 of 12.
describe('the sync line says exactly one thing', () => {
  it.each<[string, Partial<EstadoSincronizacao>, string, string | null]>([
    ['all sent today', { ultimaSincronizacao: new Date(2026, 11, 20, 9, 5).getTime() }, 'Tudo enviado · Última sincronização: 09:05', null],
    ['all sent another day', { ultimaSincronizacao: new Date(2026, 11, 19, 18, 40).getTime() }, 'Tudo enviado · Última sincronização: 19/12/2026 18:40', null],
    ['all sent, never synchronised on this phone', {}, 'Tudo enviado', null],
    ['all sent while offline', { online: false }, 'Tudo enviado', null],
    ['one waiting', { total: 1 }, '1 item aguardando envio', null],
    ['several waiting, with the reason', { total: 12, ultimaFalha: 'O servidor demorou para responder' }, '12 itens aguardando envio', 'O servidor demorou para responder'],
    // Offline the line once said only that it would send later, never how much was on the phone.
    ['waiting while offline, with the count', { total: 3, online: false, ultimaFalha: 'Sem conexão com o servidor' }, 'Sem conexão · 3 itens aguardando envio', null],
    ['one waiting while offline', { total: 1, online: false }, 'Sem conexão · 1 item aguardando envio', null],
    ['sending', { total: 12, enviando: { atual: 3, total: 12 } }, 'Enviando 3 de 12…', null],
    // Before the first row goes out, and after more were added than counted.
    ['a run just begun', { total: 12, enviando: { atual: 0, total: 12 } }, 'Enviando 1 de 12…', null],
    ['a run with nothing to send', { enviando: { atual: 0, total: 0 } }, 'Tudo enviado', null],
  ])('%s', (_caso, parte, texto, motivo) => {
    // Compares just these two fields; `tom` is also returned but is not checked here.
    expect(linhaDaSincronizacao(estado(parte), AGORA)).toMatchObject({ texto, motivo });
  });
});
