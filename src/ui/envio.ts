/** "Enviado" for a material, "Enviada" for a photo or an order. */
export type Genero = 'o' | 'a';

export const textoDoEnvio = (enviado: boolean, genero: Genero): string => (enviado ? `Enviad${genero}` : 'Aguardando envio');

/**
 * The entries on screen with the sent marks the store holds now, matched by
 * key. Entries the reading does not hold keep theirs: one being added or
 * removed meanwhile is neither lost nor brought back.
 */
export function comEnvioAtual<T extends { enviado: boolean }>(
  entradas: readonly T[],
  lidas: readonly T[],
  chave: (entrada: T) => string | number,
): T[] {
  const enviadas = new Map(lidas.map((lida) => [chave(lida), lida.enviado]));
  return entradas.map((entrada) => {
    const enviado = enviadas.get(chave(entrada)) ?? entrada.enviado;
    return enviado === entrada.enviado ? entrada : { ...entrada, enviado };
  });
}
