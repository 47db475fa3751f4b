/*
 * Checks what listeners hear when the store's tables change: the table, who changed it and, for an
 * upload's marking, the row it turned sent. Each test gets a fresh environment and a listener that
 * collects into an array; it writes through the store or marks rows as sent, then compares the
 * collected changes in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Os } from '../entidades/Os.ts';
import { OsMaterial } from '../entidades/OsMaterial.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { ouvirAlteracoes, type Alteracao } from './alteracoes.ts';
import { marcarEnviada } from './envio.ts';

let ambiente: ReturnType<typeof novoAmbiente>;
let ouvidas: Alteracao[];
let parar: () => void;
beforeEach(() => {
  ambiente = novoAmbiente();
  ouvidas = [];
  parar = ouvirAlteracoes((a) => ouvidas.push(a));
});
afterEach(() => {
  // Listeners live in a set shared by the whole module, so one left behind would go on hearing the
  // next test's writes.
  parar();
  ambiente.apagar();
});

describe('changes of the crew tables are heard once committed', () => {
  it('tells the crew own writes from an upload marking its row', async () => {
    const { store } = ambiente;
    await store.criarPonto('p1', '-22.9', '-47.0');
    const linha = await store.createOsMaterial(OsMaterial.fromJson({ id_os: '7', id_material: 'm', qtd: '2', sincronizado: 'N', retirado: 'N', id_usuario: 'USER1' }));
    await marcarEnviada(store, 'os_material', OsMaterial.fromJson({ id_os: '7', id_material: 'm', qtd: '2', sincronizado: 'N', retirado: 'N', id_usuario: 'USER1' }), linha);
    expect(ouvidas).toEqual([
      { tabela: 'ponto', origem: 'equipe' },
      { tabela: 'os_material', origem: 'equipe' },
      { tabela: 'os_material', origem: 'envio' },
    ]);
  });

  // A list marks its own copy by the id a marking names: naming a row the crew changed meanwhile would show it as sent.
  it('a marking names the order or point it turned sent, and none when the crew changed the row after it went out', async () => {
    const { store } = ambiente;
    await store.criarPonto('p1', '-22.9', '-47.0');
    await store.criarPonto('p2', '-22.9', '-47.0');
    const [p1, p2] = [(await store.getPonto('p1'))!, (await store.getPonto('p2'))!];
    // p1 and p2 were read before this move, as an upload would hold them. The copy of p2 is now
    // out of date, so its marking changes no row, names no id and leaves the point at 'N'.
    await store.atualizaLocalizacaoPonto('p2', '-23.0', '-47.1');
    // Drops the changes heard during the setup, so that the markings alone are compared.
    ouvidas.length = 0;
    await marcarEnviada(store, 'ponto', p1, 1);
    await marcarEnviada(store, 'ponto', p2, 2);
    await marcarEnviada(store, 'os', Os.fromJson({ id: '1533', sequencia: '1', status: 's', cliente: 'c', abertura: 'a', endereco: 'e', problema: 'p', sincronizado: 'N', baixado: 'S', falso: 'N', obs: '', tipo_os: 't' }), 1);
    expect(ouvidas).toEqual([
      { tabela: 'ponto', origem: 'envio', enviada: 'p1' },
      { tabela: 'ponto', origem: 'envio' },
      // No such order on the phone: nothing to mark.
      { tabela: 'os', origem: 'envio' },
    ]);
    expect((await store.getPonto('p2'))!.sincronizado).toBe('N');
  });

  it('a listener that throws does not fail the write, and one that stopped hears nothing', async () => {
    const erros = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pararQuebrado = ouvirAlteracoes(() => {
      throw new Error('quebrado');
    });
    // The throwing listener stays registered while this one leaves; afterEach calls parar again,
    // which does nothing the second time.
    parar();
    await expect(ambiente.store.marcarOsFalsa('1')).resolves.toBeUndefined();
    pararQuebrado();
    expect(ouvidas).toEqual([]);
    // One call shows that the listener did run and that its error was caught and logged, not
    // passed on to the write.
    expect(erros).toHaveBeenCalledOnce();
    erros.mockRestore();
  });
});
