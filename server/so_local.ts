import { BlockList, isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** True for a loopback address, IPv4 (also written as IPv4-mapped IPv6) or IPv6. */
export function enderecoLocal(endereco: string | undefined): boolean {
  const versao = endereco === undefined ? 0 : isIP(endereco);
  // BlockList matches "::ffff:127.0.0.1" against the IPv4 subnet by itself.
  return versao !== 0 && LOOPBACK.check(endereco!, versao === 4 ? 'ipv4' : 'ipv6');
}

export const RECUSA_DE_FORA = 'Esta página só abre no próprio computador do servidor (endereço 127.0.0.1).';

/**
 * Lets through only callers on this machine. The address is the socket's own:
 * a header (X-Forwarded-For and the like) is written by the caller and proves nothing.
 */
export async function somenteDaPropriaMaquina(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (enderecoLocal(request.socket.remoteAddress)) return;
  await reply.code(403).type('text/plain; charset=utf-8').send(RECUSA_DE_FORA);
}
