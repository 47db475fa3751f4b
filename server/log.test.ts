/*
 * Runs a server whose log goes into an array and checks which request data the lines carry. The
 * key, password and notes are distinctive texts, so a plain search through the captured log shows
 * whether one slipped in. `CASOS` pairs the fields each upload sends with the part of them
 * expected in its log line.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app.ts';
import { JOAO, ordemDe, PHOTO_BASE64, ponto, postForm, startServer } from './test_support.ts';

const CHAVE = 'chave-de-teste-3f9a1c';
const SENHA = 'senha-de-teste-77b2';
// Free texts of the crew, which a log line has no need of.
const OBS = 'Observação da equipe 5e1d';

interface Linha {
  msg: string;
  reqId?: string;
  [campo: string]: unknown;
}

/**
 * `linhas` parses whatever has been written so far, so it is called after the requests; `texto`
 * keeps the raw lines for the text search. Each write must be one complete JSON line.
 */
async function servidorComLog() {
  const texto: string[] = [];
  const server = await startServer({ accessKey: CHAVE, demoPassword: SENHA, logger: { stream: { write: (linha) => texto.push(linha) } } });
  const linhas = () => texto.map((l) => JSON.parse(l) as Linha);
  return { server, texto, linhas };
}

type Pedido = (s: RunningServer) => Record<string, string>;

/**
 * The point's upload and the rows that name it through `id_app_ponto` must share this id, so
 * `ponto()` has to return the same one at every call.
 */
const idApp = ponto().id_app;

// Each upload, and the action and row its "request completed" line must name.
const CASOS: [acao: string, campos: Pedido, registro: (s: RunningServer) => Record<string, string>][] = [
  ['baixar_os', (s) => ({ id_os: ordemDe(s, JOAO.id), obs: OBS, id_usuario: JOAO.id, os_falsa: 'N' }), (s) => ({ id_os: ordemDe(s, JOAO.id), os_falsa: 'N' })],
  ['atualizar_os_material', (s) => ({ id_os: ordemDe(s, JOAO.id), id_material: '3', qtd: '2', retirado: 'N', id_usuario: JOAO.id }), (s) => ({ id_os: ordemDe(s, JOAO.id), id_material: '3', qtd: '2' })],
  ['atualizar_os_imagem', (s) => ({ id_os: ordemDe(s, JOAO.id), imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id }), (s) => ({ id_os: ordemDe(s, JOAO.id), antes: 'S' })],
  ['atualizar_ponto', () => ponto({ pontos_conectados: OBS }), () => ({ id_app: idApp, tombamento: 'PL-0042' })],
  ['atualizar_ponto_material', () => ({ id_app_ponto: idApp, material_descricao: 'Reator 250W', qtd: '1', id_usuario: JOAO.id }), () => ({ id_app_ponto: idApp, material_descricao: 'Reator 250W' })],
  ['atualizar_ponto_imagem', () => ({ id_app_ponto: idApp, imagem: PHOTO_BASE64, id_usuario: JOAO.id }), () => ({ id_app_ponto: idApp })],
];

describe('request log lines', () => {
  it('name the action and the row of each upload; never the access key, the password, a photo or the crew\'s notes', async () => {
    const { server, texto, linhas } = await servidorComLog();
    await postForm(server.apiUrl, { acao: 'login', access: CHAVE, login: JOAO.login, senha: SENHA });
    for (const [acao, campos] of CASOS) {
      const resposta = await postForm(server.apiUrl, { acao, access: CHAVE, ...campos(server) });
      // The action is compared along with the status so that a failure names the upload it came
      // from.
      expect([acao, resposta.json().status]).toEqual([acao, 'success']);
    }

    const concluidas = linhas().filter((l) => l.msg === 'request completed');
    expect(concluidas[0]).toMatchObject({ acao: 'login', login: JOAO.login, res: { statusCode: 200 } });
    for (const [acao, , registro] of CASOS) {
      // `registro` runs after all the uploads, so `ordemDe` must still give the order that
      // `baixar_os` closed.
      expect(concluidas).toContainEqual(expect.objectContaining({ acao, id_usuario: JOAO.id, ...registro(server), res: { statusCode: 200 } }));
    }
    expect(concluidas.find((l) => l.acao === 'baixar_os')!.resultado).toMatch(/^OS \d+ baixada com sucesso$/);
    const tudo = texto.join('');
    // The photo is searched in both forms because form encoding turns Base64's `+`, `/` and `=`
    // into `%2B`, `%2F` and `%3D`: a raw body holding them would not match the plain text.
    for (const segredo of [CHAVE, SENHA, PHOTO_BASE64, encodeURIComponent(PHOTO_BASE64), OBS]) expect(tudo).not.toContain(segredo);
  });

  it('name the action of a refused request, not the key it tried', async () => {
    const { server, texto, linhas } = await servidorComLog();
    const tentada = 'chave-errada-91ab';
    await postForm(server.apiUrl, { acao: 'baixar_os', access: tentada, id_os: '1', obs: '', id_usuario: JOAO.id, os_falsa: 'N' });
    // A refused request is still logged with its row, and `resultado` holds the refusal's message.
    expect(linhas().find((l) => l.msg === 'request completed')).toMatchObject({ acao: 'baixar_os', id_os: '1', resultado: 'Acesso negado', res: { statusCode: 403 } });
    expect(texto.join('')).not.toContain(tentada);
  });
});
