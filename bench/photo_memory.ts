// Run as a child process so that only the app side of one photo upload is measured.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sessao } from '../src/pages/globals.ts';
import { enviarPendentes } from '../src/providers/envio.ts';
import { execucaoDaSessao } from '../src/providers/sessao.ts';
import { provideSettings } from '../src/settings.ts';
import { novaLoja, silenciarLog } from './support.ts';

const [serverUrl, accessKey, idOs, idUsuario] = process.argv.slice(2) as [string, string, string, string];
const TAMANHO = 12 * 1024 * 1024;

silenciarLog();
provideSettings({ serverUrl, accessKey });
sessao.codiUsuarioAtual = idUsuario;
const { dir, store } = novaLoja('foto');
const caminho = join(dir, 'foto.jpg');
writeFileSync(caminho, randomBytes(TAMANHO));
// The photo of a closed order, alone in the store: the run sends it and nothing else.
await (await store.database).execute("INSERT INTO os (id, sequencia, status, cliente, abertura, endereco, problema, sincronizado, baixado, falso, obs, tipo_os) VALUES (?, '1', 's', 'c', 'a', 'e', 'p', 'S', 'S', 'N', '', 't')", [idOs]);
await (await store.database).execute("INSERT INTO os_imagem VALUES (?, ?, 'N', 'S', 'USER1')", [idOs, caminho]);

const usado = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
globalThis.gc?.();
const antes = usado();
let pico = antes;
const amostra = setInterval(() => (pico = Math.max(pico, usado())), 1);
const original = JSON.parse;
// The reply is tiny; sampling right before it is parsed catches the request at its largest.
JSON.parse = (texto, reviver) => ((pico = Math.max(pico, usado())), original(texto, reviver));
await enviarPendentes(store, execucaoDaSessao());
clearInterval(amostra);
pico = Math.max(pico, usado());
const marcada = (await (await store.database).query('SELECT sincronizado FROM os_imagem'))[0]?.sincronizado;
process.stdout.write(JSON.stringify({ pico: pico - antes, tamanho: TAMANHO, marcada }));
