import { useEffect, useState } from 'react';
import { db } from '../providers/db_provider.ts';
import { contarPerdas, type Perdas } from '../providers/perdas.ts';
import { useAlteracoes } from '../ui/use_alteracoes.ts';
import { useSincronizacao } from '../ui/use_sincronizacao.ts';
import { sincronizaApp } from './globals.ts';

const TABELAS = ['os', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem'] as const;

/**
 * The exit dialog's state: what the wipe would delete, counted by SQLite
 * from the tables it empties (undefined while counting, null when the store
 * did not answer), counted again on every change while the dialog is open;
 * and "Enviar agora".
 */
export function useSaidaDoApp(aberta: boolean) {
  const estado = useSincronizacao();
  const [perdas, setPerdas] = useState<Perdas | null | undefined>(undefined);
  const [contagem, setContagem] = useState(0);
  const [enviando, setEnviando] = useState(false);

  useAlteracoes(TABELAS, () => setContagem((n) => n + 1));

  useEffect(() => {
    if (!aberta) return;
    let viva = true;
    db.database.then(contarPerdas).then(
      (contadas) => viva && setPerdas(contadas),
      () => viva && setPerdas(null),
    );
    return () => {
      viva = false;
    };
  }, [aberta, contagem, estado.total]);

  const enviarAgora = async () => {
    setEnviando(true);
    try {
      await sincronizaApp('equipe');
    } finally {
      setEnviando(false);
    }
  };

  return { estado, perdas, enviando, enviarAgora };
}
