import type { Page } from '@playwright/test';
import { abrirHarness, entrar, telaAtual } from '../e2e/support/app.ts';
import { busca } from '../e2e/support/ordens.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { medirAtePintar } from './pintura.ts';
import { servidorCom } from './servidor.ts';
import { medianaDe } from './support.ts';

const TAMANHOS = [1_000, 10_000] as const;
const ABERTURAS = 5;
const RODADAS = 3;
/** Typed one key at a time; each prefix still fills the screen with cards at both sizes. */
const CONSULTA = 'jaguara, 1';

/**
 * `n` orders in the app's store, as a crew's would look: four streets, one
 * order in seven urgent, some false, some closed and already uploaded (a
 * pending one would have the shell's synchronisation run toasting its
 * failures over the measurements). Leaves the page on the SQLite test page.
 */
export async function semear(page: Page, n: number): Promise<void> {
  await abrirHarness(page);
  await page.evaluate(async (n) => {
    const db = await window.sqliteHarness.open('os6.db');
    await db.batch([
      { sql: 'DELETE FROM os' },
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
          INSERT INTO os SELECT 'id' || i, CAST(20000 + i AS TEXT), 'Aberta', 'Cliente ' || i, '01/12/2026',
            CASE i % 4 WHEN 0 THEN 'Rua Barão de Jaguara' WHEN 1 THEN 'Avenida Francisco Glicério'
              WHEN 2 THEN 'Rua Coronel Quirino' ELSE 'Avenida Orosimbo Maia' END || ', ' || i || ' - Centro, Campinas - SP',
            CASE i % 3 WHEN 0 THEN 'Lâmpada apagada' WHEN 1 THEN 'Poste abalroado' ELSE 'Luminária quebrada' END,
            CASE WHEN i % 11 = 0 THEN 'S' ELSE 'N' END, CASE WHEN i % 11 = 0 THEN 'S' ELSE 'N' END, CASE WHEN i % 23 = 0 THEN 'S' ELSE 'N' END, '',
            CASE WHEN i % 7 = 0 THEN 'Manutenção urgente' ELSE 'Manutenção corretiva' END FROM n`,
        params: [n],
      },
    ]);
  }, n);
}

const CARTOES = `document.querySelectorAll('.nav-screen:not([hidden]) article')`;

/** From the menu's "Ordens de Serviço" to the first cards painted; back to the menu after. */
async function abrirMedindo(page: Page): Promise<number> {
  const medida = await medirAtePintar(page, 'click', `${CARTOES}.length > 0`);
  await page.getByRole('button', { name: /Ordens de Serviço/ }).click();
  return medida();
}

/** One key typed in the search field to the narrowed list painted: every card shown holds the text typed so far. */
async function teclarMedindo(page: Page, tecla: string): Promise<number> {
  const medida = await medirAtePintar(
    page,
    'keydown',
    `(() => { const valor = document.querySelector('.nav-screen:not([hidden]) input[type=search]').value.toLowerCase();
      const cartoes = [...${CARTOES}];
      return valor.endsWith(${JSON.stringify(tecla)}) && cartoes.length > 0 && cartoes.every((c) => c.textContent.toLowerCase().includes(valor)); })()`,
  );
  await page.keyboard.press(tecla === ' ' ? 'Space' : tecla);
  return medida();
}

async function voltarAoMenu(page: Page): Promise<void> {
  await telaAtual(page).getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: /Ordens de Serviço/ }).waitFor();
}

/**
 * The bare read of the same rows on the same driver and file, from the SQLite
 * page of the same origin, warm: the list's own read is never a fresh worker's
 * first query, whose file is still cold.
 */
export async function selectNoNavegador(page: Page): Promise<number> {
  await abrirHarness(page);
  return page.evaluate(async () => {
    const db = await window.sqliteHarness.open('os6.db');
    await db.query('SELECT * FROM os');
    const inicio = performance.now();
    await db.query('SELECT * FROM os');
    return performance.now() - inicio;
  });
}

interface MedidasDaLista {
  abertura: number[];
  teclas: number[];
  select: number[];
}

async function medirLista(page: Page, n: number): Promise<MedidasDaLista> {
  await semear(page, n);
  const select: number[] = [];
  for (let i = 0; i < ABERTURAS; i++) select.push(await selectNoNavegador(page));
  await page.goto('/');
  await page.getByRole('button', { name: /Ordens de Serviço/ }).waitFor();
  // Offline the list loads at once: online it first shows its fixed 1 s synchronisation pause.
  await page.context().setOffline(true);
  try {
    const abertura: number[] = [];
    for (let i = 0; i < ABERTURAS; i++) {
      if (i > 0) await voltarAoMenu(page);
      abertura.push(await abrirMedindo(page));
    }
    const teclas: number[] = [];
    await busca(page).focus();
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      await busca(page).fill('');
      for (const tecla of CONSULTA) teclas.push(await teclarMedindo(page, tecla));
    }
    return { abertura, teclas, select };
  } finally {
    await page.context().setOffline(false);
  }
}

/** Keystroke cost at 10 000 orders against 1 000; opening the list against the bare SELECT of its rows. */
export async function benchListas() {
  await construirApp();
  const servidor = await servidorCom(28, 60, APP_BENCH);
  const contexto = await novoContexto(servidor.url);
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  const medidas = new Map<number, MedidasDaLista>();
  try {
    await entrar(page);
    for (const n of TAMANHOS) medidas.set(n, await medirLista(page, n));
  } finally {
    await contexto.close();
    await servidor.close();
  }
  const [pequena, grande] = TAMANHOS.map((n) => medidas.get(n)!);
  const tecla = { pequena: medianaDe(pequena!.teclas), grande: medianaDe(grande!.teclas) };
  const abertura = medianaDe(grande!.abertura);
  const select = medianaDe(grande!.select);
  return [
    {
      name: 'tecla na busca, 10 000 OS / 1 000 OS (Chromium)',
      value: tecla.grande / tecla.pequena,
      target: 2,
      detalhe: `mediana ${tecla.grande.toFixed(1)} ms com 10 000, ${tecla.pequena.toFixed(1)} ms com 1 000 (${grande!.teclas.length} teclas cada)`,
    },
    {
      name: 'abrir a lista com 10 000 OS / SELECT * FROM os aquecido (Chromium/OPFS)',
      value: abertura / select,
      target: 2,
      detalhe: `${abertura.toFixed(0)} ms / ${select.toFixed(0)} ms (com 1 000: ${medianaDe(pequena!.abertura).toFixed(0)} ms / ${medianaDe(pequena!.select).toFixed(0)} ms)`,
    },
  ];
}
