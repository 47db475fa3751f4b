import { join } from 'node:path';
import { DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS, type RunningServer } from '../server/app.ts';
import { openStore } from '../server/store.ts';
import { startTemporaryServer } from '../server/temporary.ts';

export const USUARIO = DEMO_USERS[0];

/** The login request's form body, as the app sends it. */
export const corpoDoLogin = () =>
  new URLSearchParams([['acao', 'login'], ['access', DEFAULT_ACCESS_KEY], ['login', USUARIO.login], ['senha', DEFAULT_DEMO_PASSWORD]]).toString();

const RUAS = ['Rua Barão de Jaguara', 'Avenida Francisco Glicério', 'Rua Coronel Quirino', 'Avenida Orosimbo Maia'];
const PROBLEMAS = ['Lâmpada apagada', 'Lâmpada acesa durante o dia', 'Poste abalroado', 'Luminária quebrada'];

/**
 * A stand-in server whose first demo user has exactly `ordens` orders and
 * whose catalogue has exactly `materiais` materials, so that the sign-in
 * downloads a crew's worst week.
 */
export async function servidorCom(ordens: number, materiais: number, appDir?: string, recordRequests = false): Promise<RunningServer> {
  const servidor = await startTemporaryServer({ appDir, recordRequests });
  // A second connection on the server's file: its own store has no bulk operations.
  const store = openStore(join(servidor.dataDir, 'velorum-server.db'));
  try {
    const jaTem = store.osPendentesDoUsuario(USUARIO.id).length;
    const itens = store.itens('material').length;
    store.transaction(() => {
      for (let i = jaTem; i < ordens; i++) {
        store.inserirOs({
          id: String(900_000 + i),
          sequencia: String(20_000 + i),
          status_descricao: 'Aberta',
          nome: `Cliente ${i}`,
          data_abertura_br: '12/11/2026',
          endereco: `${RUAS[i % RUAS.length]}, ${i} - Centro, Campinas - SP`,
          problema: PROBLEMAS[i % PROBLEMAS.length]!,
          tipo_os: i % 7 === 0 ? 'Manutenção urgente' : 'Manutenção corretiva',
          id_usuario: USUARIO.id,
        });
      }
      for (let i = itens; i < materiais; i++) store.inserirItem('material', { id: String(i + 1), descricao: `Material de iluminação ${i + 1}` });
    });
  } finally {
    store.close();
  }
  return servidor;
}
