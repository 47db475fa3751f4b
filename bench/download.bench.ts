import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiProvider } from '../src/providers/api_provider.ts';
import { insertStatement } from '../src/providers/db_provider.ts';
import type { ItemCatalogo } from '../src/entidades/ItemCatalogo.ts';
import { TABELAS_TIPO, type TabelaTipo } from '../src/providers/download.ts';
import { prepararEsquema } from '../src/providers/schema.ts';
import { openNodeDatabase } from '../src/platform/sqlite/node.ts';
import { provideSettings } from '../src/settings.ts';
import { cronometrar, mediana, novaLoja } from './support.ts';

const ORDENS = 10_000;
const MATERIAIS = 10_000;
const POR_TIPO = 200;

function resposta() {
  const os = Array.from({ length: ORDENS }, (_, i) => ({
    id: String(100_000 + i), sequencia: String(i + 1), status_descricao: 'Aberta', nome: 'Prefeitura Municipal de Campinas',
    data_abertura_br: '12/11/2026', endereco: `Rua Barão de Jaguara, ${i} - Centro, Campinas - SP`,
    problema: 'Lâmpada apagada', tipo_os: i % 7 === 0 ? 'Manutenção urgente' : 'Manutenção corretiva',
  }));
  const itens = (n: number, nome: string) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), descricao: `${nome} ${i + 1}` }));
  const tipos = Object.fromEntries(TABELAS_TIPO.map((t) => [t, itens(POR_TIPO, t)])) as Record<TabelaTipo, ItemCatalogo[]>;
  return { usuario: 'João da Silva', id_usuario: '101', os, material: itens(MATERIAIS, 'Lâmpada vapor de sódio'), ...tipos };
}

/** The login download through loginAction, against the same rows inserted in one batch. */
export async function benchDownload() {
  const json = resposta();
  const corpo = Buffer.from(JSON.stringify(json));
  const http = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(corpo);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  provideSettings({ serverUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, accessKey: 'bench' });

  const { store } = novaLoja('download');
  const api = new ApiProvider(store);
  const app = await mediana(9, () => cronometrar(() => api.loginAction('joao', 'x')));

  const { dir } = novaLoja('bruto');
  const bruto = await openNodeDatabase(`${dir}/bruto.db`);
  await prepararEsquema(bruto);
  const linhas = [
    ...json.os.map((o) => insertStatement('os', {
      id: o.id, sequencia: o.sequencia, status: o.status_descricao, cliente: o.nome, abertura: o.data_abertura_br,
      endereco: o.endereco, problema: o.problema, sincronizado: 'N', baixado: 'N', falso: 'N', obs: '', tipo_os: o.tipo_os,
    })),
    ...json.material.map((m) => insertStatement('material', { ...m })),
    ...TABELAS_TIPO.flatMap((t) => json[t].map((m) => insertStatement(t, { ...m }))),
  ];
  const limpar = ['os', 'material', ...TABELAS_TIPO].map((t) => ({ sql: `DELETE FROM ${t}` }));
  const base = await mediana(9, () => cronometrar(() => bruto.batch([...limpar, ...linhas])));

  http.close();
  return { name: 'download de login (10 000 OS) / inserção direta', value: app / base, target: 1.5, detalhe: `${app.toFixed(0)} ms / ${base.toFixed(0)} ms` };
}
