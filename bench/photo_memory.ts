// Run as a child process so that only the app side of one photo upload is measured.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sessao } from '../src/pages/globals.ts';
import { ApiProvider } from '../src/providers/api_provider.ts';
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
await (await store.database).execute("INSERT INTO os_imagem VALUES (?, ?, 'N', 'S', 'USER1')", [idOs, caminho]);

const usado = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
globalThis.gc?.();
const antes = usado();
let pico = antes;
const amostra = setInterval(() => (pico = Math.max(pico, usado())), 1);
const api = new ApiProvider(store);
const original = JSON.parse;
// The reply is tiny; sampling right before it is parsed catches the request at its largest.
JSON.parse = (texto, reviver) => ((pico = Math.max(pico, usado())), original(texto, reviver));
await api.sincroOsImagem({ idOs, imagem: caminho, sincronizado: 'N', antes: 'S', idUsuario: 'USER1' });
clearInterval(amostra);
pico = Math.max(pico, usado());
const marcada = (await (await store.database).query('SELECT sincronizado FROM os_imagem'))[0]?.sincronizado;
process.stdout.write(JSON.stringify({ pico: pico - antes, tamanho: TAMANHO, marcada }));
