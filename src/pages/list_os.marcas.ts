import { useCallback, useEffect, useState } from 'react';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { descartarOsRetirada, esquecerOsNova, lerMarcasDasOs, SEM_MARCAS, type MarcasDasOs } from '../providers/marcas_das_os.ts';
import { useAlteracoes } from '../ui/use_alteracoes.ts';
import { sincronizador } from './globals.ts';

export const AGUARDANDO_O_ENVIO = 'Aguardando o envio em andamento terminar para descartar a OS';

/** Settles once no run is sending. */
function fimDoEnvio(): Promise<void> {
  if (sincronizador.estado().enviando === null) return Promise.resolve();
  return new Promise((pronto) => {
    const parar = sincronizador.ouvir(() => {
      if (sincronizador.estado().enviando !== null) return;
      parar();
      pronto();
    });
  });
}

const semId = (ids: ReadonlySet<string>, id: string) => new Set([...ids].filter((outro) => outro !== id));

/**
 * Which orders are new since the latest download and which the office
 * withdrew, following the store, read once `lerAgora` turns true (the list's
 * first screen brings its own); `aberta` takes the new mark off an order the crew opens.
 */
export function useMarcasDasOs(ativa: () => boolean, lerAgora: boolean) {
  const [marcas, setMarcas] = useState<MarcasDasOs>(SEM_MARCAS);
  const [lidas, setLidas] = useState(false);
  const ler = useCallback(
    () =>
      db.database
        .then(lerMarcasDasOs)
        .then(
          (lidasAgora) => ativa() && setMarcas(lidasAgora),
          (error: unknown) => console.log('Erro ao ler as marcas das OS: ' + errorText(error)),
        )
        .finally(() => ativa() && setLidas(true)),
    [ativa],
  );
  useEffect(() => {
    if (lerAgora) void ler();
  }, [ler, lerAgora]);
  // A run's markings change no mark: only downloads and the crew's own changes are read again.
  useAlteracoes(['os'], (origens) => {
    if ([...origens].some((origem) => origem !== 'envio')) void ler();
  });

  const aberta = (id: string) => {
    // Before the marks are read, the store may still hold it.
    if (lidas && !marcas.novas.has(id)) return;
    setMarcas((atuais) => ({ ...atuais, novas: semId(atuais.novas, id) }));
    void db.database
      .then((database) => esquecerOsNova(database, id))
      .catch((error: unknown) => console.log('Erro ao desmarcar OS nova: ' + errorText(error)));
  };
  return { marcas, lidas, aberta };
}

/** The question before a withdrawn order and everything of it leave the phone, and its answer. */
export function useDescarteDeOs() {
  const [pedido, setPedido] = useState<{ aberto: boolean; os: Os | null }>({ aberto: false, os: null });

  const pedir = (os: Os) => setPedido({ aberto: true, os });

  const responder = async (sim: boolean) => {
    const { os } = pedido;
    setPedido((atual) => ({ ...atual, aberto: false }));
    if (!sim || !os) return;
    const toast = services().toast;
    // A row of it may be on its way: the server would keep what the phone forgot.
    if (sincronizador.estado().enviando !== null) {
      toast.show(AGUARDANDO_O_ENVIO);
      await fimDoEnvio();
    }
    try {
      const descartada = await descartarOsRetirada(await db.database, os.id);
      toast.show(descartada ? `OS ${os.sequencia} descartada` : `A OS ${os.sequencia} voltou à lista do escritório e não foi descartada`);
    } catch (error) {
      console.log('Erro ao descartar OS: ' + errorText(error));
      toast.show('Erro ao descartar OS: ' + textoDaFalha(error), 'erro');
    }
  };

  return { pedido, pedir, responder };
}
