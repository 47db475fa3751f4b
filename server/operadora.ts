import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Fault } from './faults.ts';
import { conteudoRecebido, OPERADORA_PATH, paginaDaOperadora, POLITICA_DA_PAGINA, RECEBIDOS_PATH } from './operadora_pagina.ts';
import { arquivoDaFoto, lerRecebidos, type FotoRecebida, type Recebidos } from './recebidos.ts';
import { somenteDaPropriaMaquina } from './so_local.ts';
import type { Store } from './store.ts';

export interface OperadoraOptions {
  store: Store;
  fotosDir: string;
  falhaAtiva: () => Fault | undefined;
}

// Only names the server itself gives photos (photos.ts) are ever opened.
const NOME_DE_FOTO = /^(os|ponto)-[0-9a-f-]{36}\.(jpg|png|bin)$/;
const TIPO_DA_FOTO: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.bin': 'application/octet-stream' };
const ID_DE_LINHA = /^[1-9]\d{0,14}$/;

const semCache = (reply: FastifyReply) =>
  reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', POLITICA_DA_PAGINA)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8');

const naoEncontrada = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Foto não encontrada');

/**
 * The operator's view of the stand-in: what has reached the server, newest
 * first, for a person watching the work arrive beside the app. Open only to
 * callers on this machine; it reads the server's own store.
 */
export const operadoraRoutes: FastifyPluginAsync<OperadoraOptions> = async (app, { store, fotosDir, falhaAtiva }) => {
  app.addHook('onRequest', somenteDaPropriaMaquina);

  // A photo row is claimed before its file is written: it is listed once the file is there.
  const gravada = (foto: FotoRecebida) => existsSync(join(fotosDir, foto.arquivo));
  const conteudo = () => {
    const recebidos: Recebidos = lerRecebidos(store);
    recebidos.fotosDeOs = recebidos.fotosDeOs.filter(gravada);
    recebidos.fotosDePonto = recebidos.fotosDePonto.filter(gravada);
    return conteudoRecebido(recebidos, falhaAtiva());
  };

  app.get(OPERADORA_PATH, (_request, reply) => semCache(reply).send(paginaDaOperadora(conteudo()).texto));
  app.get(RECEBIDOS_PATH, (_request, reply) => semCache(reply).send(conteudo().texto));

  app.get<{ Params: { tipo: string; id: string } }>(`${OPERADORA_PATH}/fotos/:tipo/:id`, async (request, reply) => {
    const { tipo, id } = request.params;
    const valido = (tipo === 'os' || tipo === 'ponto') && ID_DE_LINHA.test(id);
    const arquivo = valido ? arquivoDaFoto(store, tipo, Number(id)) : undefined;
    if (arquivo === undefined || !NOME_DE_FOTO.test(arquivo)) return naoEncontrada(reply);
    const aberto = await open(join(fotosDir, arquivo)).catch(() => undefined);
    if (aberto === undefined) return naoEncontrada(reply);
    const tipoDoConteudo = TIPO_DA_FOTO[extname(arquivo)]!;
    if (tipoDoConteudo === 'application/octet-stream') reply.header('content-disposition', 'attachment');
    return reply
      .type(tipoDoConteudo)
      .header('cache-control', 'private, max-age=3600')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(aberto.createReadStream());
  });
};
