/*
 * Reads the device's record of sent items into React state and gives the screen two ways to remove
 * entries. The first read starts on mount; table changes, both actions and `recarregar` go through
 * the same `ler`. Neither action edits the list itself: each changes the store, then reads it
 * back.
 */
import { useCallback, useEffect, useState } from 'react';
import { services } from '../platform/services.ts';
import type { TabelaEnviada } from '../providers/alteracoes.ts';
import { db } from '../providers/db_provider.ts';
import { descartarOrfao, lerEnvios, type Envios, type FotoRecusada, type ItemOrfao } from '../providers/envios.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { removerDoAparelho } from '../ui/remocao.ts';
import { useScreenLife } from '../ui/screen_life.ts';
import { useAlteracoes } from '../ui/use_alteracoes.ts';
import { inicioDoDia } from './envios.dados.ts';

const TABELAS: readonly TabelaEnviada[] = ['os', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem'];

/** The "Envios" screen's state and actions: what the store holds, read again at every change of the crew's tables. */
export function useEnvios() {
  const tela = useScreenLife();
  const [envios, setEnvios] = useState<Envios | null>(null);
  // A failed read sets only this, so the last good `envios` stays available; the next successful
  // read clears it.
  const [falha, setFalha] = useState<string | null>(null);

  // Kept stable while `tela` is: a new function each render would rerun the mount effect, whose
  // state updates would render and read again without end.
  const ler = useCallback(
    () =>
      lerEnvios(inicioDoDia(new Date())).then(
        (lidos) => {
          if (!tela.alive()) return;
          setEnvios(lidos);
          setFalha(null);
        },
        (error: unknown) => tela.alive() && setFalha('Erro ao carregar envios: ' + textoDaFalha(error)),
      ),
    [tela],
  );
  useEffect(() => void ler(), [ler]);
  useAlteracoes(TABELAS, () => void ler());

  /** Through the store's own removal of a photo: the rule about a photo in flight is the same everywhere. */
  const removerRecusada = async (foto: FotoRecusada) => {
    await removerDoAparelho('foto', () =>
      foto.tabela === 'os_imagem' ? db.excluirOsImagem(foto.dono.id, foto.caminho) : db.deletaPontoImagem(foto.dono.id, foto.caminho),
    );
    await ler();
  };

  // A falsy result from `descartarOrfao` means nothing was discarded, which is reported as an
  // error without throwing.
  const descartar = async (orfao: ItemOrfao) => {
    const { toast } = services();
    try {
      if (await descartarOrfao(orfao)) toast.show(orfao.tipo === 'foto' ? 'Foto descartada' : 'Material descartado');
      else toast.show('Este item voltou a ter sua OS ou ponto neste aparelho e não foi descartado.', 'erro');
    } catch (error) {
      toast.show('Erro ao descartar item: ' + textoDaFalha(error), 'erro');
    }
    // Runs after success, refusal or failure alike, so the list matches the store.
    await ler();
  };

  return { envios, falha, recarregar: ler, removerRecusada, descartar };
}
