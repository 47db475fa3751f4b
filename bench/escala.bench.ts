import type { Page } from '@playwright/test';
import { API_PATH } from '../server/api.ts';
import { abrirLogin, telaAtual } from '../e2e/support/app.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { selectNoNavegador } from './lista.bench.ts';
import { entrarMedindo, medirAtePintar } from './pintura.ts';
import { respostaGravada } from './resposta_gravada.ts';
import { corpoDoLogin, servidorCom } from './servidor.ts';
import { medianaDe } from './support.ts';

const GRANDE = 50_000;
const PEQUENA = 10_000;
const MATERIAIS = 60;
const VEZES = 5;
/** Closures in a row, as a crew's day brings them. */
const BAIXAS = 20;
/** What the closures may leave on the heap, all 20 together. */
const HEAP_MAXIMO_MB = 10;

const TELA = `document.querySelector('.nav-screen:not([hidden])')`;
const CARTOES = `(${TELA}?.querySelectorAll('article') ?? [])`;

/** In the page: the login request posted and its reply read and parsed, as any sign-in must at least do. */
async function buscarEInterpretar(page: Page, esperado: number): Promise<number> {
  return page.evaluate(
    async ({ url, corpo, esperado }) => {
      const inicio = performance.now();
      const resposta = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: corpo });
      const reply = JSON.parse(await resposta.text()) as { os: unknown[] };
      const tempo = performance.now() - inicio;
      if (reply.os.length !== esperado) throw new Error(`${reply.os.length} OS na resposta, esperadas ${esperado}`);
      return tempo;
    },
    { url: API_PATH, corpo: corpoDoLogin(), esperado },
  );
}

/** From the menu's "Ordens de Serviço" to the first cards painted. */
async function abrirListaMedindo(page: Page): Promise<number> {
  const medida = await medirAtePintar(page, 'click', `${CARTOES}.length > 0`);
  await page.getByRole('button', { name: /Ordens de Serviço/ }).click();
  return medida();
}

/** From the first card's "Abrir OS" to that order's information painted. */
async function abrirOsMedindo(page: Page): Promise<number> {
  const cartao = telaAtual(page).getByRole('article').first();
  // Each card is named for its order's number.
  const sequencia = (await cartao.getAttribute('aria-label'))!.replace(/^OS /, '');
  const medida = await medirAtePintar(
    page,
    'click',
    `${TELA}?.querySelector('[aria-label="Informações da OS"]')?.textContent.includes('Informações da ${sequencia}')`,
  );
  await cartao.getByRole('button', { name: 'Abrir OS' }).click();
  return medida();
}

async function voltarAoMenu(page: Page): Promise<void> {
  await telaAtual(page).getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: /Ordens de Serviço/ }).waitFor();
}

async function voltarALista(page: Page): Promise<void> {
  // Nothing was typed in the order: it closes without asking.
  await telaAtual(page).getByRole('button', { name: 'Voltar' }).click();
  await telaAtual(page).getByRole('article').first().waitFor();
}

interface Medidas {
  entrada: number[];
  busca: number[];
  lista: number[];
  umaOs: number[];
  select: number[];
  /** Each closure's time, from "Confirmar" to the list painted without its card, and the heap after it. */
  baixas: { tempo: number; heap: number }[];
}

/**
 * Closures in a row from the list's "A Executar": each opens the first order,
 * closes it and comes back to the list, whose card has gone from the filter.
 * The heap is read after a collection, so that only what stays is counted.
 */
async function baixarEmSequencia(page: Page): Promise<{ tempo: number; heap: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  const medidas: { tempo: number; heap: number }[] = [];
  await page.getByRole('button', { name: /Ordens de Serviço/ }).click();
  await telaAtual(page).getByRole('group', { name: 'Filtros' }).getByRole('button', { name: 'A Executar' }).click();
  for (let i = 0; i < BAIXAS; i++) {
    const cartao = telaAtual(page).getByRole('article').first();
    const nome = (await cartao.getAttribute('aria-label'))!;
    await cartao.getByRole('button', { name: 'Abrir OS' }).click();
    await telaAtual(page).getByRole('button', { name: 'Baixar OS' }).click();
    const medida = await medirAtePintar(
      page,
      'click',
      `!!${TELA}?.querySelector('.lista-titulo') && ${CARTOES}.length > 0 && ![...${CARTOES}].some((c) => c.getAttribute('aria-label') === ${JSON.stringify(nome)})`,
    );
    await page.getByRole('alertdialog', { name: 'Confirmação' }).getByRole('button', { name: 'Confirmar' }).click();
    const tempo = await medida();
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    medidas.push({ tempo, heap: usedSize });
  }
  await cdp.detach();
  await voltarAoMenu(page);
  return medidas;
}

/**
 * A crew with `n` orders on a fresh profile, its login reply recorded (the
 * server's own work would weigh on both sides alike): sign-ins from the first start's
 * login screen (with the bare fetch and parse of the same reply in the same
 * page beside each), then the list and one order opened, offline (online, the
 * list first shows its fixed 1 s synchronisation pause).
 */
async function medir(n: number, comEntrada: boolean): Promise<Medidas> {
  const servidor = await servidorCom(n, MATERIAIS, APP_BENCH);
  const gravada = await respostaGravada(servidor, true);
  const contexto = await novoContexto(gravada.url);
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  const medidas: Medidas = { entrada: [], busca: [], lista: [], umaOs: [], select: [], baixas: [] };
  try {
    // The first round of each only warms up: the engine, the pool and the JIT.
    for (let i = -1; i < (comEntrada ? VEZES : 0); i++) {
      // The remembered sign-in of the last round; the deletion waits for the page to let go of the store.
      await page.evaluate(() => void indexedDB.deleteDatabase('velorum-preferencias')).catch(() => undefined);
      await abrirLogin(page);
      const busca = await buscarEInterpretar(page, n);
      const entrada = await entrarMedindo(page, n);
      if (i < 0) continue;
      medidas.busca.push(busca);
      medidas.entrada.push(entrada);
    }
    await page.goto('/');
    await page.getByRole('button', { name: /Ordens de Serviço/ }).waitFor({ timeout: 60_000 });
    await page.context().setOffline(true);
    for (let i = -1; i < VEZES; i++) {
      const lista = await abrirListaMedindo(page);
      const umaOs = await abrirOsMedindo(page);
      await voltarALista(page);
      await voltarAoMenu(page);
      if (i < 0) continue;
      medidas.lista.push(lista);
      medidas.umaOs.push(umaOs);
    }
    if (comEntrada) medidas.baixas = await baixarEmSequencia(page);
    // The bare read of the same rows, from the SQLite page: the app has left, so no run starts as the link returns.
    await page.goto('about:blank');
    await page.context().setOffline(false);
    for (let i = 0; i < VEZES; i++) medidas.select.push(await selectNoNavegador(page));
  } finally {
    await contexto.close();
    gravada.fechar();
    await servidor.close();
  }
  return medidas;
}

const ms = (valor: number) => `${valor.toFixed(0)} ms`;

/**
 * At 50 000 orders: the sign-in, the list, one order and a day's closures,
 * each against the least work it needs, measured in the same run; and the
 * list's growth from 10 000 orders.
 */
export async function benchEscala() {
  await construirApp();
  const grande = await medir(GRANDE, true);
  const pequena = await medir(PEQUENA, false);
  const busca = medianaDe(grande.busca);
  const entrada = medianaDe(grande.entrada);
  const lista = medianaDe(grande.lista);
  const select = medianaDe(grande.select);
  const listaPequena = medianaDe(pequena.lista);
  const umaOs = medianaDe(grande.umaOs);
  // The first three and the last three, each by its median: one closure alone varies by a third from the next.
  const tresDe = (baixas: { tempo: number; heap: number }[]) => ({ tempo: medianaDe(baixas.map((b) => b.tempo)), heap: medianaDe(baixas.map((b) => b.heap)) });
  const [primeira, ultima] = [tresDe(grande.baixas.slice(0, 3)), tresDe(grande.baixas.slice(-3))];
  const mb = (bytes: number) => bytes / 2 ** 20;
  const crescimento = mb(ultima.heap - primeira.heap);
  return [
    {
      name: 'entrar → menu com os contadores, 50 000 OS / busca + parse da mesma resposta (Chromium/OPFS)',
      value: entrada / busca,
      target: 5,
      detalhe: `${ms(entrada)} / ${ms(busca)}`,
    },
    {
      name: 'abrir a lista com 50 000 OS / SELECT * FROM os aquecido, 50 000 linhas (Chromium/OPFS)',
      value: lista / select,
      target: 2,
      detalhe: `${ms(lista)} / ${ms(select)} (com 10 000: ${ms(listaPequena)} / ${ms(medianaDe(pequena.select))})`,
    },
    {
      name: 'abrir a lista, 50 000 OS / 10 000 OS (Chromium/OPFS)',
      value: lista / listaPequena,
      target: 5.5,
      detalhe: `${ms(lista)} / ${ms(listaPequena)}`,
    },
    {
      // Against reading every order: the list no longer does, so it can no longer be the yardstick.
      name: 'abrir uma OS com 50 000 OS / SELECT * FROM os aquecido, 50 000 linhas (Chromium/OPFS)',
      value: umaOs / select,
      target: 0.25,
      detalhe: `${ms(umaOs)} / ${ms(select)} (com 10 000: ${ms(medianaDe(pequena.umaOs))})`,
    },
    {
      name: `heap após a ${BAIXAS}ª baixa seguida − após a 1ª (medianas de três), 50 000 OS / ${HEAP_MAXIMO_MB} MB (Chromium)`,
      value: Math.max(0, crescimento) / HEAP_MAXIMO_MB,
      target: 1,
      detalhe: `${crescimento.toFixed(1)} MB (${mb(primeira.heap).toFixed(1)} → ${mb(ultima.heap).toFixed(1)} MB)`,
    },
    {
      name: `a ${BAIXAS}ª baixa seguida / a 1ª (medianas de três), 50 000 OS (Chromium/OPFS)`,
      value: ultima.tempo / primeira.tempo,
      target: 1.2,
      detalhe: `${ms(ultima.tempo)} / ${ms(primeira.tempo)} (todas: ${grande.baixas.map((b) => b.tempo.toFixed(0)).join(', ')} ms)`,
    },
  ];
}
