import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../errors.ts';
import { ArmazenamentoCheio, ArmazenamentoOcupado } from '../platform/sqlite/armazenamento.ts';
import type { Resumo } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { useScreenLife } from '../ui/screen_life.ts';
import { sessao, sincronizador, type Flag } from './globals.ts';
import { carregaDados, checkConnection, manterArmazenamento, marcarDadosCarregados } from './menu.core.ts';
import { MenuPage } from './menu.page.tsx';
// Its loading view looks like the menu's own.
import './menu.page.css';
import { LoadingView } from '../ui/loading_view.tsx';

// Between attempts to open a store that another tab holds (each also waits a moment for it) or that has no room.
const NOVA_TENTATIVA_MS = 1000;

/** The main menu, as the shell's child once its data is in; `aoMostrar` hears once its counters are on screen. */
export function ListMenu({ resumo, aoMostrar }: { resumo?: Resumo; aoMostrar?: () => void }) {
  return <MenuPage resumo={resumo} aoMostrar={aoMostrar} />;
}

/**
 * The logged-in shell: created at start-up with a saved session, after a
 * sign-in and when a list screen goes back. Each new shell checks again.
 * A sign-in hands over `resumo`, the counters it read as its download went
 * in: the store has answered, so the menu opens at once with them. Without
 * it the shell opens once the store answers and the menu counts by itself.
 */
export function Menu({ resumo }: { resumo?: Resumo }) {
  const tela = useScreenLife();
  const [aberta, setAberta] = useState(resumo !== undefined);
  // Why the store did not answer, shown under the indicator: a store that cannot open must say so.
  const [falha, setFalha] = useState<string | null>(null);
  // The shell's own work starts once the menu's counters are on screen (or the store failed to answer):
  // the crew waits for the counters, not for it.
  const [mostrado, setMostrado] = useState(false);
  const aoMostrar = useCallback(() => setMostrado(true), []);

  // From here on the signed-in session's work goes up by itself. At once: until it has counted
  // what waits, the sync line would say "Tudo enviado" over work still on the phone.
  useEffect(() => {
    if (sessao.codiUsuarioAtual !== '') sincronizador.ligar();
  }, []);

  useEffect(() => {
    if (!mostrado) return;
    const incrementCounter = (status: Flag) => {
      sessao.statusOnline = status;
      marcarDadosCarregados();
    };
    manterArmazenamento();
    // Nobody waits for it: a failure only means no run this time.
    checkConnection(incrementCounter).catch((error) => console.log('Erro ao verificar a conexão: ' + errorText(error)));
  }, [mostrado]);

  // Once per shell.
  useEffect(() => {
    let espera: ReturnType<typeof setTimeout> | undefined;
    let ultima = '';
    const tentar = () =>
      carregaDados().then(
        () => tela.alive() && setAberta(true),
        (error: unknown) => {
          if (!tela.alive()) return;
          const texto = textoDaFalha(error);
          setFalha(texto);
          setMostrado(true);
          if (sessao.dadosCarregados === 'N' && texto !== ultima) console.log(errorText(error));
          ultima = texto;
          // Another tab closing, or space freed, is out of the app's hands: the store opens here by itself then.
          if (error instanceof ArmazenamentoOcupado || error instanceof ArmazenamentoCheio) espera = setTimeout(tentar, NOVA_TENTATIVA_MS);
        },
      );
    void tentar();
    return () => clearTimeout(espera);
  }, [tela]);

  return (
    <IonPage>
      {aberta ? (
        <ListMenu resumo={resumo} aoMostrar={aoMostrar} />
      ) : (
        <IonContent>
          <LoadingView>{falha && <p role="alert">{falha}</p>}</LoadingView>
        </IonContent>
      )}
    </IonPage>
  );
}
