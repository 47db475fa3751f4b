import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunningServer, Tabela } from './app.ts';
import { call, JOAO, MARIA, ordemDe, PHOTO, PHOTO_BASE64, ponto, startServer } from './test_support.ts';

const UPLOAD_TABLES: Tabela[] = ['os_baixa', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem'];

async function expectSuccess(reply: Awaited<ReturnType<typeof call>>) {
  expect(reply.status).toBe(200);
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  const body = reply.json();
  expect(body.status).toBe('success');
  expect(typeof body.mensagem).toBe('string');
  return body;
}

describe('uploads are stored', () => {
  it('closes an order; a repeated closure replaces the first', async () => {
    const server = await startServer();
    const idOs = ordemDe(server, JOAO.id);
    await expectSuccess(await call(server, 'baixar_os', { id_os: idOs, obs: '', id_usuario: JOAO.id, os_falsa: 'N' }));
    await expectSuccess(await call(server, 'baixar_os', { id_os: idOs, obs: 'Endereço não localizado', id_usuario: JOAO.id, os_falsa: 'S' }));
    expect(server.rows('os_baixa')).toEqual([
      expect.objectContaining({ id_os: idOs, obs: 'Endereço não localizado', os_falsa: 'S', id_usuario: JOAO.id }),
    ]);
  });

  it('stores each order material upload as a row, before or after the closure', async () => {
    const server = await startServer();
    const idOs = ordemDe(server, JOAO.id);
    await expectSuccess(await call(server, 'atualizar_os_material', { id_os: idOs, id_material: '3', qtd: '2', retirado: 'N', id_usuario: JOAO.id }));
    await call(server, 'baixar_os', { id_os: idOs, obs: '', id_usuario: JOAO.id, os_falsa: 'N' });
    await expectSuccess(await call(server, 'atualizar_os_material', { id_os: idOs, id_material: '3', qtd: '1', retirado: 'S', id_usuario: JOAO.id }));
    expect(server.rows('os_material').map(({ id_os, id_material, qtd, retirado, id_usuario }) => ({ id_os, id_material, qtd, retirado, id_usuario }))).toEqual([
      { id_os: idOs, id_material: '3', qtd: '2', retirado: 'N', id_usuario: JOAO.id },
      { id_os: idOs, id_material: '3', qtd: '1', retirado: 'S', id_usuario: JOAO.id },
    ]);
  });

  it('writes an order photo into the photo folder with exactly the bytes sent', async () => {
    const server = await startServer();
    const idOs = ordemDe(server, JOAO.id);
    await expectSuccess(await call(server, 'atualizar_os_imagem', { id_os: idOs, imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id }));
    const [row] = server.rows('os_imagem');
    expect(row).toMatchObject({ id_os: idOs, antes: 'S', bytes: PHOTO.length, id_usuario: JOAO.id });
    expect(await readFile(join(server.fotosDir, row!.arquivo as string))).toEqual(PHOTO);
    expect(server.fotosDir.startsWith(server.dataDir + sep)).toBe(true);
  });

  it('stores a point, and a second upload of the same id_app updates it', async () => {
    const server = await startServer();
    const first = await expectSuccess(await call(server, 'atualizar_ponto', ponto()));
    const second = await expectSuccess(await call(server, 'atualizar_ponto', ponto({ barramento: '13', transformador: 'N', identificacao_transformador: '', plaqueta_transformador: '' })));
    expect(first.mensagem).not.toBe(second.mensagem);
    const rows = server.rows('ponto');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(ponto({ barramento: '13', transformador: 'N', identificacao_transformador: '', plaqueta_transformador: '' }));
  });

  it('stores materials and photos of a point it has', async () => {
    const server = await startServer();
    await call(server, 'atualizar_ponto', ponto());
    const idApp = ponto().id_app;
    await expectSuccess(await call(server, 'atualizar_ponto_material', { id_app_ponto: idApp, material_descricao: 'Relé fotoelétrico', qtd: '1', id_usuario: JOAO.id }));
    // A material the app could not name still arrives.
    await expectSuccess(await call(server, 'atualizar_ponto_material', { id_app_ponto: idApp, material_descricao: '', qtd: '2', id_usuario: JOAO.id }));
    await expectSuccess(await call(server, 'atualizar_ponto_imagem', { id_app_ponto: idApp, imagem: PHOTO_BASE64, id_usuario: JOAO.id }));
    expect(server.rows('ponto_material')).toEqual([
      expect.objectContaining({ id_app_ponto: idApp, material_descricao: 'Relé fotoelétrico', qtd: '1', id_usuario: JOAO.id }),
      expect.objectContaining({ id_app_ponto: idApp, material_descricao: '', qtd: '2' }),
    ]);
    const [photo] = server.rows('ponto_imagem');
    expect(photo).toMatchObject({ id_app_ponto: idApp, bytes: PHOTO.length, id_usuario: JOAO.id });
    expect(await readFile(join(server.fotosDir, photo!.arquivo as string))).toEqual(PHOTO);
  });

  it('a retried photo: stores a photo once per order or point and content, and answers the repeat with success', async () => {
    const server = await startServer();
    const [idOs, outraOs] = server.rows('os').filter((o) => o.id_usuario === JOAO.id).map((o) => o.id as string);
    await call(server, 'atualizar_ponto', ponto());
    const outraFoto = Buffer.concat([PHOTO, Buffer.from([1])]).toString('base64');
    const envios: [string, Record<string, string>][] = [
      ['atualizar_os_imagem', { id_os: idOs!, imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id }],
      ['atualizar_os_imagem', { id_os: idOs!, imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id }],
      ['atualizar_os_imagem', { id_os: idOs!, imagem: outraFoto, antes: 'N', id_usuario: JOAO.id }],
      ['atualizar_os_imagem', { id_os: outraOs!, imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id }],
      ['atualizar_ponto_imagem', { id_app_ponto: ponto().id_app, imagem: PHOTO_BASE64, id_usuario: JOAO.id }],
      ['atualizar_ponto_imagem', { id_app_ponto: ponto().id_app, imagem: PHOTO_BASE64, id_usuario: JOAO.id }],
    ];
    for (const [acao, campos] of envios) await expectSuccess(await call(server, acao, campos));
    expect(server.rows('os_imagem').map((r) => [r.id_os, r.bytes])).toEqual([[idOs, PHOTO.length], [idOs, PHOTO.length + 1], [outraOs, PHOTO.length]]);
    expect(server.rows('ponto_imagem')).toHaveLength(1);
    expect(await readdir(server.fotosDir)).toHaveLength(4);
  });

  it('two identical photo uploads at once: the photo is stored once, and both are answered success', async () => {
    const server = await startServer();
    const idOs = ordemDe(server, JOAO.id);
    await call(server, 'atualizar_ponto', ponto());
    const osFoto = { id_os: idOs, imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id };
    const pontoFoto = { id_app_ponto: ponto().id_app, imagem: PHOTO_BASE64, id_usuario: JOAO.id };

    const respostas = await Promise.all([
      call(server, 'atualizar_os_imagem', osFoto),
      call(server, 'atualizar_os_imagem', osFoto),
      call(server, 'atualizar_ponto_imagem', pontoFoto),
      call(server, 'atualizar_ponto_imagem', pontoFoto),
    ]);

    for (const resposta of respostas) await expectSuccess(resposta);
    expect(server.rows('os_imagem')).toHaveLength(1);
    expect(server.rows('ponto_imagem')).toHaveLength(1);
    expect(await readdir(server.fotosDir)).toHaveLength(2);
  });

  it('a "Depois" photo with the bytes of an "Antes" one is stored as well, each once', async () => {
    const server = await startServer();
    const idOs = ordemDe(server, JOAO.id);
    for (const antes of ['S', 'N', 'S', 'N']) {
      await expectSuccess(await call(server, 'atualizar_os_imagem', { id_os: idOs, imagem: PHOTO_BASE64, antes, id_usuario: JOAO.id }));
    }
    expect(server.rows('os_imagem').map((r) => r.antes)).toEqual(['S', 'N']);
    const arquivos = server.rows('os_imagem').map((r) => r.arquivo as string);
    expect((await readdir(server.fotosDir)).sort()).toEqual([...arquivos].sort());
    for (const arquivo of arquivos) expect(await readFile(join(server.fotosDir, arquivo))).toEqual(PHOTO);
  });

  it('takes a full-resolution phone photo', async () => {
    const server = await startServer();
    // Random bytes encode like a JPEG does: few "+" and "/" to percent-encode.
    const big = Buffer.concat([PHOTO, randomBytes(20 * 1024 * 1024)]);
    await expectSuccess(await call(server, 'atualizar_os_imagem', { id_os: ordemDe(server, JOAO.id), imagem: big.toString('base64'), antes: 'N', id_usuario: JOAO.id }));
    const [row] = server.rows('os_imagem');
    expect((await readFile(join(server.fotosDir, row!.arquivo as string))).equals(big)).toBe(true);
  });
});

type Fields = (server: RunningServer) => Record<string, string>;
const baixa: Fields = (s) => ({ id_os: ordemDe(s, JOAO.id), obs: '', id_usuario: JOAO.id, os_falsa: 'N' });
const material: Fields = (s) => ({ id_os: ordemDe(s, JOAO.id), id_material: '3', qtd: '2', retirado: 'N', id_usuario: JOAO.id });
const foto: Fields = (s) => ({ id_os: ordemDe(s, JOAO.id), imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id });
const pontoMaterial: Fields = () => ({ id_app_ponto: ponto().id_app, material_descricao: 'Reator 250W', qtd: '1', id_usuario: JOAO.id });
const pontoFoto: Fields = () => ({ id_app_ponto: ponto().id_app, imagem: PHOTO_BASE64, id_usuario: JOAO.id });
const without = (fields: Fields, name: string): Fields => (s) => Object.fromEntries(Object.entries(fields(s)).filter(([k]) => k !== name));
const withValues = (fields: Fields, values: Record<string, string> | ((s: RunningServer) => Record<string, string>)): Fields => (s) => ({
  ...fields(s),
  ...(typeof values === 'function' ? values(s) : values),
});

describe('refused uploads store nothing', () => {
  it.each<[string, string, Fields, number, RegExp]>([
    ['a closure without id_os', 'baixar_os', without(baixa, 'id_os'), 400, /id_os/],
    ['a closure without obs', 'baixar_os', without(baixa, 'obs'), 400, /obs/],
    ['a closure with os_falsa "X"', 'baixar_os', withValues(baixa, { os_falsa: 'X' }), 400, /os_falsa/],
    ['a closure from an unknown user', 'baixar_os', withValues(baixa, { id_usuario: '999' }), 403, /Usuário não encontrado/],
    ['a closure of an unknown order', 'baixar_os', withValues(baixa, { id_os: '1' }), 404, /OS não encontrada/],
    ["a closure of another user's order", 'baixar_os', withValues(baixa, (s) => ({ id_os: ordemDe(s, MARIA.id) })), 403, /não está atribuída/],
    ['a material without retirado', 'atualizar_os_material', without(material, 'retirado'), 400, /retirado/],
    ['a material of an unknown order', 'atualizar_os_material', withValues(material, { id_os: '1' }), 404, /OS não encontrada/],
    ['an unknown material', 'atualizar_os_material', withValues(material, { id_material: '9999' }), 404, /Material não encontrado/],
    ...['abc', '0', '-1', '', '1e3'].map((qtd): [string, string, Fields, number, RegExp] =>
      [`a material quantity "${qtd}"`, 'atualizar_os_material', withValues(material, { qtd }), 400, /Quantidade inválida/]),
    ['a photo of an unknown order', 'atualizar_os_imagem', withValues(foto, { id_os: '1' }), 404, /OS não encontrada/],
    ['a photo without antes', 'atualizar_os_imagem', without(foto, 'antes'), 400, /antes/],
    ...[
      ['not Base64', 'não é base64'],
      ['missing padding', PHOTO_BASE64.replace(/=+$/, '')],
      ['an unencoded "+" turned into a space', PHOTO_BASE64.replace(/\+/g, ' ')],
      ['the URL-safe alphabet', PHOTO_BASE64.replace(/\+/g, '-').replace(/\//g, '_')],
      ['nothing', ''],
    ].map(([what, imagem]): [string, string, Fields, number, RegExp] =>
      [`a photo that is ${what}`, 'atualizar_os_imagem', withValues(foto, { imagem: imagem! }), 400, /Imagem inválida/]),
    ['a point without one of its fields', 'atualizar_ponto', without(() => ponto({ id_app: 'novo' }), 'pontos_conectados'), 400, /pontos_conectados/],
    ['a point with tipo_medicao "CHUTADO"', 'atualizar_ponto', () => ponto({ id_app: 'novo', tipo_medicao: 'CHUTADO' }), 400, /tipo_medicao/],
    ['a point naming a pole type by its description', 'atualizar_ponto', () => ponto({ id_app: 'novo', tipo_poste: 'Concreto circular' }), 400, /Tipo de poste não encontrado/],
    ['a point with an unknown cable type', 'atualizar_ponto', () => ponto({ id_app: 'novo', tipo_cabo_alimentacao: '99' }), 400, /Tipo de cabo de alimentação não encontrado/],
    ['a point with latitude "abc"', 'atualizar_ponto', () => ponto({ id_app: 'novo', lat: 'abc' }), 400, /lat/],
    ['a point with longitude 200', 'atualizar_ponto', () => ponto({ id_app: 'novo', lng: '200' }), 400, /lng/],
    ['a point from an unknown user', 'atualizar_ponto', () => ponto({ id_app: 'novo', id_usuario: '999' }), 403, /Usuário não encontrado/],
    ['a point with an empty id_app', 'atualizar_ponto', () => ponto({ id_app: '' }), 400, /id_app/],
    ['a material of an unknown point', 'atualizar_ponto_material', withValues(pontoMaterial, { id_app_ponto: 'outro' }), 404, /Ponto não encontrado/],
    ['a point material without qtd', 'atualizar_ponto_material', without(pontoMaterial, 'qtd'), 400, /qtd/],
    ['a photo of an unknown point', 'atualizar_ponto_imagem', withValues(pontoFoto, { id_app_ponto: 'outro' }), 404, /Ponto não encontrado/],
    ['a point photo that is not Base64', 'atualizar_ponto_imagem', withValues(pontoFoto, { imagem: '%%%' }), 400, /Imagem inválida/],
    ['a point photo with an empty id_usuario', 'atualizar_ponto_imagem', withValues(pontoFoto, { id_usuario: '' }), 400, /id_usuario/],
    ["another user's update of a point", 'atualizar_ponto', () => ponto({ id_usuario: MARIA.id, barramento: '99' }), 403, /pertence a outro usuário/],
    ["a material of another user's point", 'atualizar_ponto_material', withValues(pontoMaterial, { id_usuario: MARIA.id }), 403, /pertence a outro usuário/],
    ["a photo of another user's point", 'atualizar_ponto_imagem', withValues(pontoFoto, { id_usuario: MARIA.id }), 403, /pertence a outro usuário/],
  ])('refuses %s', async (_case, acao, fields, httpStatus, mensagem) => {
    const server = await startServer();
    await call(server, 'atualizar_ponto', ponto());
    const before = UPLOAD_TABLES.map((t) => server.rows(t));

    const reply = await call(server, acao, fields(server));
    expect(reply.status).toBe(httpStatus);
    const body = reply.json();
    expect(body.status).toBe('error');
    expect(body.mensagem).toMatch(mensagem);
    expect(UPLOAD_TABLES.map((t) => server.rows(t))).toEqual(before);
    expect(await readdir(server.fotosDir)).toEqual([]);
  });
});

describe('photo files stay in the photo folder', () => {
  it('names files itself, whatever ids and extra fields the request carries', async () => {
    const server = await startServer();
    const escapingId = '../../../fora';
    await call(server, 'atualizar_ponto', ponto({ id_app: escapingId }));
    const extra = { arquivo: '../../fora.jpg', nome: '/tmp/fora.jpg', imagem_nome: '..\\..\\fora.jpg' };
    await expectSuccess(await call(server, 'atualizar_ponto_imagem', { id_app_ponto: escapingId, imagem: PHOTO_BASE64, id_usuario: JOAO.id, ...extra }));
    await expectSuccess(await call(server, 'atualizar_os_imagem', { ...foto(server), ...extra }));

    const names = (await readdir(server.fotosDir)).sort();
    expect(names).toHaveLength(2);
    for (const name of names) expect(name).toMatch(/^(os|ponto)-[0-9a-f-]{36}\.jpg$/);
    for (const row of [...server.rows('os_imagem'), ...server.rows('ponto_imagem')]) {
      expect(resolve(server.fotosDir, row.arquivo as string)).toBe(join(server.fotosDir, row.arquivo as string));
    }
    const outside = dirname(server.dataDir);
    expect((await readdir(outside)).filter((n) => n.includes('fora'))).toEqual([]);
    expect(await readdir(server.dataDir)).not.toContain('fora.jpg');
  });

  it('refuses an order id shaped like a path', async () => {
    const server = await startServer();
    const reply = await call(server, 'atualizar_os_imagem', { ...foto(server), id_os: '../../etc/passwd' });
    expect(reply.json()).toMatchObject({ status: 'error' });
    expect(await readdir(server.fotosDir)).toEqual([]);
  });
});
