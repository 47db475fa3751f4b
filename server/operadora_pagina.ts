/*
 * Turns the rows read from the store into the operator's HTML page. Each kind of row has a
 * function that draws it as a card; listas groups the cards with their titles and totals, and
 * conteudoRecebido joins the lists, the navigation and the fault notice into one fragment. That
 * fragment is used twice: paginaDaOperadora embeds it in the first response, and the page's script
 * later fetches it alone and swaps it in. Values pass through the html template, which escapes
 * plain strings and inserts Html values as they are, so uploaded text must stay a string until it
 * gets there.
 */
import { createHash } from 'node:crypto';
import { descreverFalha, type Fault } from './faults.ts';
import { html, Html } from './html.ts';
import type {
  BaixaRecebida, FotoDeOsRecebida, FotoDePontoRecebida, MaterialDeOsRecebido, MaterialDePontoRecebido, PontoRecebido, Recebidos,
  TipoDeFoto,
} from './recebidos.ts';
import { TIPOS } from './store.ts';

export const OPERADORA_PATH = '/view/operadora';
/**
 * Shared by the route and the polling script, so the two cannot drift apart.
 */
export const RECEBIDOS_PATH = `${OPERADORA_PATH}/recebidos`;
/**
 * Must keep the shape of the photo route, /fotos/:tipo/:id: fotoPath('os', 1) gives
 * /view/operadora/fotos/os/1.
 */
export const fotoPath = (tipo: TipoDeFoto, id: number) => `${OPERADORA_PATH}/fotos/${tipo}/${id}`;

// Polled every second: a row that arrives is on screen within two.
const INTERVALO_MS = 1000;

/**
 * No time zone is given, so times are shown in the zone of the server process.
 */
const DATA_HORA = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'medium' });

/**
 * A text that does not parse as a date is shown as it stands, because Intl's format throws a
 * RangeError on an invalid Date and would take the whole page down with it.
 */
function quando(iso: string): Html {
  const data = new Date(iso);
  return html`<time datetime="${iso}">${Number.isNaN(data.getTime()) ? iso : DATA_HORA.format(data)}</time>`;
}

/**
 * Only 'S' counts as yes; an empty or unexpected flag reads "Não".
 */
const simOuNao = (flag: string) => (flag === 'S' ? 'Sim' : 'Não');
const NAO_INFORMADO = html`<span class="apagado">não informado</span>`;
/**
 * Null, undefined and the empty string all get the placeholder; the text "0" is kept, since a
 * non-empty string is truthy.
 */
const ouNaoInformado = (texto: string | null | undefined) => (texto ? texto : NAO_INFORMADO);

/**
 * Uses 1024-based units and a decimal comma: 1023 gives "1023 bytes", 153600 gives "150 KB" and
 * 1572864 gives "1,5 MB".
 */
function tamanho(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/**
 * The value is either text, which gets escaped, or ready Html such as a time element or a
 * placeholder.
 */
type Campo = [rotulo: string, valor: unknown];

/**
 * The shared layout of every list entry; antes is markup placed above the title, used for the
 * thumbnail of photo cards.
 */
function cartao(titulo: unknown, campos: Campo[], antes?: Html): Html {
  return html`<li class="cartao">${antes}<h3>${titulo}</h3><dl>${campos.map(
    ([rotulo, valor]) => html`<div><dt>${rotulo}</dt><dd>${valor}</dd></div>`,
  )}</dl></li>`;
}

/**
 * Spread into the field list of each card, so sender and time look the same everywhere.
 */
const enviadoPor = (linha: { usuario: string; recebido_em: string }): Campo[] => [
  ['Enviado por', linha.usuario],
  ['Recebido em', quando(linha.recebido_em)],
];

/**
 * The address comes from a join and is null when the order is unknown, while obs belongs to the
 * closure itself and is only ever tested for being empty.
 */
const baixa = (b: BaixaRecebida) =>
  cartao(`OS ${b.sequencia}`, [
    ['Endereço', ouNaoInformado(b.endereco)],
    ['Observações', b.obs === '' ? html`<span class="apagado">sem observações</span>` : b.obs],
    ['OS falsa', b.os_falsa === 'S' ? html`<strong class="falsa">Sim</strong>` : 'Não'],
    ...enviadoPor(b),
  ]);

/**
 * The material is null when the catalogue lacks it, and the card then falls back to the code: id
 * 99 gives "Material 99 (fora do catálogo)".
 */
const materialDeOs = (m: MaterialDeOsRecebido) =>
  cartao(m.material ?? `Material ${m.id_material} (fora do catálogo)`, [
    ['OS', m.sequencia],
    ['Quantidade', m.qtd],
    ['Ação', m.retirado === 'S' ? 'Retirado' : 'Aplicado'],
    ...enviadoPor(m),
  ]);

/**
 * Link and image share one address: the thumbnail is the full photo scaled down by the style, so
 * lazy loading matters when a list holds many of them. The description becomes the alt text and
 * may carry uploaded text.
 */
function miniatura(tipo: TipoDeFoto, foto: { id: number }, descricao: string): Html {
  const endereco = fotoPath(tipo, foto.id);
  return html`<a class="miniatura" href="${endereco}" target="_blank" rel="noopener" title="Abrir em tamanho real"><img src="${endereco}" alt="${descricao}" loading="lazy" decoding="async" width="320" height="240"></a>`;
}

/**
 * The lower-cased momento completes the class name, so marca-antes and marca-depois must both
 * exist in ESTILO.
 */
function fotoDeOs(f: FotoDeOsRecebida): Html {
  const momento = f.antes === 'S' ? 'Antes' : 'Depois';
  return cartao(
    html`OS ${f.sequencia} <span class="marca marca-${momento.toLowerCase()}">${momento}</span>`,
    [['Tamanho', tamanho(f.bytes)], ...enviadoPor(f)],
    miniatura('os', f, `Foto ${momento} da OS ${f.sequencia}`),
  );
}

/**
 * A null plaqueta means the point is unknown and an empty one that it has no plate; both fall back
 * to the app's id so that the card can still be traced.
 */
const nomeDoPonto = (plaqueta: string | null, idApp: string) => (plaqueta ? `Ponto ${plaqueta}` : `Ponto sem plaqueta (${idApp})`);

function ponto(p: PontoRecebido): Html {
  // Both coordinates are required; a lone latitude counts as no position. Comparing with '' keeps
  // a coordinate of "0".
  const posicao = p.lat !== '' && p.lng !== '' ? `${p.lat}, ${p.lng}` : html`<span class="apagado">sem posição</span>`;
  // Three outcomes for each lookup: an empty id is "não informado", a known id shows its
  // description, and an id missing from the table shows its code. The nome_ key must match the
  // column alias built in recebidos.ts from the same TIPOS.
  const tipos: Campo[] = TIPOS.map(({ campo, nome }) => {
    const id = p[campo];
    const descricao = p[`nome_${campo}`];
    return [nome, id === '' ? NAO_INFORMADO : (descricao ?? `código ${id} (fora do catálogo)`)];
  });
  // "Atualizado em" is added only when the two timestamps differ, so a point that was never sent
  // again does not show the same time twice.
  return cartao(nomeDoPonto(p.tombamento, p.id_app), [
    ['Plaqueta', ouNaoInformado(p.tombamento)],
    ['Barramento', ouNaoInformado(p.barramento)],
    ['Posição', posicao],
    ['Medição', p.tipo_medicao === 'MEDIDO' ? 'Medido' : 'Estimado'],
    ...tipos,
    ['Transformador', simOuNao(p.transformador)],
    ['Identificação Transformador', ouNaoInformado(p.identificacao_transformador)],
    ['Plaqueta Transformador', ouNaoInformado(p.plaqueta_transformador)],
    ['Lâmpada Médica', simOuNao(p.lampada_medica)],
    ['Rede Alta', simOuNao(p.rede_alta)],
    ['Número Medidor Lâmpada', ouNaoInformado(p.numero_medidor_lampada)],
    ['Pontos Conectados', ouNaoInformado(p.pontos_conectados)],
    ['Código no app', p.id_app],
    ...enviadoPor(p),
    ...(p.atualizado_em === p.recebido_em ? [] : ([['Atualizado em', quando(p.atualizado_em)]] as Campo[])),
  ]);
}

/**
 * The description is what was uploaded, with no catalogue behind it; || is used so that an empty
 * text gets the fallback too.
 */
const materialDePonto = (m: MaterialDePontoRecebido) =>
  cartao(m.material_descricao || 'Material sem descrição', [
    ['Ponto', nomeDoPonto(m.plaqueta, m.id_app_ponto)],
    ['Quantidade', m.qtd],
    ...enviadoPor(m),
  ]);

/**
 * The owner's name serves as both title and alt text, so it stays a plain string and is escaped in
 * each place.
 */
function fotoDePonto(f: FotoDePontoRecebida): Html {
  const dono = nomeDoPonto(f.plaqueta, f.id_app_ponto);
  return cartao(dono, [['Tamanho', tamanho(f.bytes)], ...enviadoPor(f)], miniatura('ponto', f, `Foto do ${dono}`));
}

/**
 * An active fault without effects is still announced, with "nenhum efeito". The effects can quote
 * a refusal message, so they are joined as plain text and left for the template to escape.
 */
function falhas(fault: Fault | undefined): Html {
  const falha = descreverFalha(fault);
  if (falha === undefined) return html`<p class="falhas">Nenhuma falha ligada: o servidor responde normalmente.</p>`;
  const efeitos = falha.efeitos.length > 0 ? falha.efeitos.join('; ') : 'nenhum efeito';
  return html`<p class="falhas falhas-ligadas"><strong>Falha ligada ${falha.alcance}:</strong> ${efeitos}.</p>`;
}

interface Lista {
  /**
   * Used as the section's id, as the navigation target and as the base of the heading's id, so it
   * must be unique on the page.
   */
  id: string;
  titulo: string;
  vazio: string;
  /** The newest rows, drawn. */
  cartoes: Html[];
  /**
   * The count of all stored rows, which can exceed the number of cards because the query is
   * limited.
   */
  total: number;
}

/**
 * The order here is the order of both the navigation and the sections. Each entry must pair its
 * rows with the total of the same name.
 */
const listas = (r: Recebidos): Lista[] => [
  { id: 'baixas', titulo: 'Baixas de OS', vazio: 'Nenhuma OS baixada ainda.', cartoes: r.baixas.map(baixa), total: r.totais.baixas },
  { id: 'materiais-os', titulo: 'Materiais das OS', vazio: 'Nenhum material de OS ainda.', cartoes: r.materiaisDeOs.map(materialDeOs), total: r.totais.materiaisDeOs },
  { id: 'fotos-os', titulo: 'Fotos das OS', vazio: 'Nenhuma foto de OS ainda.', cartoes: r.fotosDeOs.map(fotoDeOs), total: r.totais.fotosDeOs },
  { id: 'pontos', titulo: 'Pontos', vazio: 'Nenhum ponto ainda.', cartoes: r.pontos.map(ponto), total: r.totais.pontos },
  { id: 'materiais-ponto', titulo: 'Materiais dos pontos', vazio: 'Nenhum material de ponto ainda.', cartoes: r.materiaisDePonto.map(materialDePonto), total: r.totais.materiaisDePonto },
  { id: 'fotos-ponto', titulo: 'Fotos dos pontos', vazio: 'Nenhuma foto de ponto ainda.', cartoes: r.fotosDePonto.map(fotoDePonto), total: r.totais.fotosDePonto },
];

function secao({ id, titulo, vazio, cartoes, total }: Lista): Html {
  // With 100 cards out of 250 rows it reads "Mostrando os 100 mais recentes de 250."; when every
  // row is drawn there is no note.
  const mais = total > cartoes.length ? html`<p class="mais">Mostrando os ${cartoes.length} mais recentes de ${total}.</p>` : undefined;
  return html`<section id="${id}" aria-labelledby="${id}-titulo"><h2 id="${id}-titulo">${titulo} <span class="total">(${total})</span></h2>${
    cartoes.length > 0 ? html`<ol class="cartoes">${cartoes}</ol>` : html`<p class="nada">${vazio}</p>`
  }${mais}</section>`;
}

/** Everything that changes: the active fault and each list, newest first; the page polls it. */
export function conteudoRecebido(recebidos: Recebidos, fault: Fault | undefined): Html {
  // Navigation and sections come from the same array, so each link has its target.
  const todas = listas(recebidos);
  return html`${falhas(fault)}<nav aria-label="Listas"><ul>${todas.map(
    ({ id, titulo, total }) => html`<li><a href="#${id}">${titulo} (${total})</a></li>`,
  )}</ul></nav><div class="listas">${todas.map(secao)}</div>`;
}

/**
 * The policy hashes this exact text, whitespace included, so styles must be added here: a style
 * attribute or a second style element would be blocked.
 */
const ESTILO = `
  :root { color-scheme: light; font-family: system-ui, sans-serif; font-size: 16px; }
  body { margin: 0; background: #eef2f1; color: #1b1f1e; }
  header { background: #00796b; color: #fff; padding: 1rem; }
  header h1 { margin: 0 0 .25rem; font-size: 1.35rem; }
  header p { margin: .25rem 0 0; }
  main { padding: .75rem; max-width: 90rem; margin: 0 auto; }
  .falhas { margin: 0 0 .75rem; padding: .75rem; border-radius: 8px; background: #e0f2f1; }
  .falhas-ligadas { background: #fff3e0; border: 2px solid #e65100; }
  nav ul { list-style: none; margin: 0 0 .5rem; padding: 0; display: flex; flex-wrap: wrap; gap: .5rem; }
  nav a { display: inline-block; padding: .6rem .8rem; border-radius: 999px; background: #fff; color: #004d40; }
  .listas { display: grid; gap: 0 1rem; grid-template-columns: repeat(auto-fill, minmax(min(100%, 22rem), 1fr)); align-items: start; }
  section { margin: 1.25rem 0 0; min-width: 0; }
  h2 { font-size: 1.15rem; margin: 0 0 .5rem; }
  .total { color: #44504e; font-weight: normal; }
  .cartoes { list-style: none; margin: 0; padding: 0; display: grid; gap: .75rem; }
  .cartao { background: #fff; border-radius: 8px; padding: .75rem; box-shadow: 0 1px 3px #0002; min-width: 0; }
  .cartao h3 { margin: 0 0 .5rem; font-size: 1.05rem; overflow-wrap: anywhere; }
  dl { margin: 0; }
  dl div { display: grid; grid-template-columns: minmax(7rem, 40%) 1fr; gap: .5rem; padding: .2rem 0; border-top: 1px solid #e3e8e7; }
  dt { color: #44504e; }
  dd { margin: 0; overflow-wrap: anywhere; white-space: pre-wrap; }
  .apagado { color: #5c6664; font-style: italic; }
  .falsa { color: #b71c1c; }
  .marca { display: inline-block; padding: .1rem .5rem; border-radius: 4px; font-size: .875rem; color: #fff; vertical-align: middle; }
  .marca-antes { background: #5d4037; }
  .marca-depois { background: #00695c; }
  .miniatura { display: block; margin-bottom: .5rem; }
  .miniatura img { display: block; width: 100%; height: 12rem; object-fit: cover; border-radius: 4px; background: #dde3e2; }
  .nada, .mais { color: #44504e; }
`;

/**
 * The next poll is scheduled only after the current one ends, so slow answers never overlap, and a
 * failed one keeps the old content and tries again. The comparison uses the server's text and not
 * innerHTML, which the browser may write back differently. ultimo starts undefined, so the first
 * successful poll redraws once. The estado element must stay outside recebidos, or a redraw would
 * remove it.
 */
const SCRIPT = `
  const recebidos = document.getElementById('recebidos');
  const estado = document.getElementById('estado');
  const hora = () => new Date().toLocaleTimeString('pt-BR');
  let ultimo;
  async function atualizar() {
    try {
      const resposta = await fetch(${JSON.stringify(RECEBIDOS_PATH)}, { cache: 'no-store' });
      if (!resposta.ok) throw new Error(String(resposta.status));
      const texto = await resposta.text();
      // Only a change is drawn again: the page does not jump, and photos are not fetched again.
      if (texto !== ultimo) recebidos.innerHTML = ultimo = texto;
      estado.textContent = 'Atualizada às ' + hora() + '.';
    } catch {
      estado.textContent = 'Sem resposta do servidor às ' + hora() + '; tentando de novo.';
    }
    setTimeout(atualizar, ${INTERVALO_MS});
  }
  setTimeout(atualizar, ${INTERVALO_MS});
`;

/**
 * A source expression for the policy, quotes included. The browser hashes what stands between the
 * tags, so the page must insert the same constant unescaped, which is why it wraps it in new Html.
 */
const hash = (texto: string) => `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;

/** Only this page's own style and script run; a value that slipped through escaping could still run nothing. */
export const POLITICA_DA_PAGINA =
  `default-src 'none'; style-src ${hash(ESTILO)}; script-src ${hash(SCRIPT)}; ` +
  "img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The whole page, drawn with what has been received so far; its script then follows the changes. */
export const paginaDaOperadora = (conteudo: Html): Html => html`<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velorum: o que o servidor recebeu</title>
<style>${new Html(ESTILO)}</style>
</head>
<body>
<header>
  <h1>O que o servidor recebeu</h1>
  <p>O que o app enviou a este servidor de demonstração, do mais recente ao mais antigo. A página se atualiza sozinha.</p>
  <p id="estado"></p>
</header>
<main id="recebidos">${conteudo}</main>
<script>${new Html(SCRIPT)}</script>
</body>
</html>
`;
