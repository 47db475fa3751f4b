import type { Usuario } from '../entidades/Usuario.ts';

/**
 * What a sign-in does with the unsent rows the store holds: none, the download
 * simply replaces; the same user's, they stay and go up; anyone else's (or
 * rows whose owner is unknown), the crew is asked before they are deleted.
 */
export type Destino = 'substituir' | 'manter' | 'perguntar';

export function destinoDosPendentes(pendentes: number, dono: Usuario | undefined, usuario: Usuario): Destino {
  if (pendentes <= 0) return 'substituir';
  return dono?.id === usuario.id ? 'manter' : 'perguntar';
}

const itens = (n: number) => (n === 1 ? '1 item não enviado' : `${n} itens não enviados`);

const deQuem = (dono: Usuario | undefined) => (dono?.nome ? ` de ${dono.nome}` : '');

/** The login screen's note once it has kept unsent work; null when it kept none. */
export function avisoDeMantidos(mantidos: number, dono: Usuario | undefined): string | null {
  if (mantidos <= 0) return null;
  const guardados = mantidos === 1 ? '1 item não enviado foi mantido' : `${mantidos} itens não enviados foram mantidos`;
  const quem = dono?.nome ? `como ${dono.nome}` : 'com o usuário que os registrou';
  return `${guardados} neste aparelho. Entre ${quem} para enviá-${mantidos === 1 ? 'lo' : 'los'}.`;
}

/** What the crew is asked before another user's sign-in deletes unsent work. */
export interface PerguntaApagar {
  pendentes: number;
  dono?: Usuario;
  usuario: Usuario;
}

export function textoDaPergunta({ pendentes, dono, usuario }: PerguntaApagar): string {
  const guarda = `Este aparelho guarda ${itens(pendentes)}${deQuem(dono)}.`;
  return `${guarda} Entrar como ${usuario.nome || 'outro usuário'} apaga ${pendentes === 1 ? 'esse item' : 'esses itens'} sem enviá-${pendentes === 1 ? 'lo' : 'los'}.`;
}

export const ENTRADA_CANCELADA = 'Entrada cancelada: os itens não enviados continuam neste aparelho.';
