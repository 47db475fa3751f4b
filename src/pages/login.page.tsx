import type { IonInputCustomEvent } from '@ionic/core';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, cloudUpload, construct, eye, eyeOff, informationCircle, lockClosed, person, warning } from 'ionicons/icons';
import { startTransition, useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { services } from '../platform/services.ts';
import type { LoginAceito } from '../providers/api_provider.ts';
import { db, type Resumo } from '../providers/db_provider.ts';
import { urlRecuperarSenha } from '../providers/protocol.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { Entrance } from '../ui/entrance.tsx';
import { useFirstScreen, useNavigation } from '../ui/navigation.tsx';
import { logout, sessao } from './globals.ts';
import { entrar, gravarNoAparelho, validarLogin, validarSenha } from './login.form.ts';
import { avisoDeMantidos, textoDaPergunta, type PerguntaApagar } from './login.pendentes.ts';
import { Menu } from './menu.core.page.tsx';
import { precarregarAreas } from './menu.page.tsx';
import './login.page.css';

const ESPERA_LOGIN_AUTOMATICO_MS = 500;

interface Erros {
  login?: string;
  senha?: string;
}

/** Opening this screen ends the previous session; a sign-in replaces it with the shell. */
export function LoginPage() {
  const navigation = useNavigation();
  // The splash beneath has done its part: back leaves the app, as on any first screen.
  useFirstScreen();
  const senhaInput = useRef<HTMLIonInputElement>(null);
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');
  const [carregando, setCarregando] = useState(false);
  const [senhaOculta, setSenhaOculta] = useState(true);
  const [erros, setErros] = useState<Erros>({});
  // A second press (or the automatic attempt) must not start a parallel attempt.
  const tentando = useRef(false);
  // Unsent work the opening logout kept, said on screen until the crew signs in.
  const [aviso, setAviso] = useState<string | null>(null);
  // The question before another user's sign-in deletes that work; kept while the dialog closes.
  const [pergunta, setPergunta] = useState<{ aberta: boolean; texto: string }>({ aberta: false, texto: '' });
  const resposta = useRef<((sim: boolean) => void) | undefined>(undefined);

  const confirmarApagar = (dados: PerguntaApagar) =>
    new Promise<boolean>((resolve) => {
      resposta.current = resolve;
      setPergunta({ aberta: true, texto: textoDaPergunta(dados) });
    });

  const responder = (sim: boolean) => {
    setPergunta((atual) => ({ ...atual, aberta: false }));
    resposta.current?.(sim);
    resposta.current = undefined;
  };

  const navigateToMenu = (resumo: Resumo | undefined) => {
    void services().haptics.impact('medium');
    navigation.replace(<Menu resumo={resumo} />, { fade: true, root: true });
  };

  // The menu's counters are read as soon as the download is in, while the sign-in is remembered and the menu mounts.
  const contagem = useRef<Promise<Resumo | undefined> | undefined>(undefined);
  const gravar = async (aceito: LoginAceito) => {
    await gravarNoAparelho(aceito);
    // A failed count is left to the menu, which counts by itself then.
    contagem.current = db.contarResumo().catch(() => undefined);
  };

  // The automatic attempt only signs in with fields the browser filled; it marks nothing as missing.
  const loginAction = async (automatica = false) => {
    if (tentando.current) return;
    const novos = { login: validarLogin(login), senha: validarSenha(senha) };
    if (novos.login || novos.senha) {
      if (automatica) console.log('Entrada automática: login ou senha em branco, nada enviado');
      else setErros(novos);
      return;
    }
    tentando.current = true;
    contagem.current = undefined;
    // After the request has gone, in the wait for the server.
    setTimeout(precarregarAreas);
    // Drawn in the next task: the request goes first, the press does not wait for the spinner.
    startTransition(() => {
      setErros(novos);
      setCarregando(true);
    });
    if (await entrar(login, senha, { confirmarApagar, gravar })) {
      navigateToMenu(await contagem.current);
      return;
    }
    tentando.current = false;
    setCarregando(false);
  };

  // The automatic attempt fires later and must see the fields as they are then.
  const ultimaLoginAction = useRef(loginAction);
  useEffect(() => {
    ultimaLoginAction.current = loginAction;
  });

  const aberta = useRef(false);
  const iniciada = useRef(false);
  useEffect(() => {
    aberta.current = true;
    // Once per screen, even when effects run twice: a second logout or attempt would be wrong.
    if (!iniciada.current) {
      iniciada.current = true;
      checkAutoLogin(() => {
        if (aberta.current) void ultimaLoginAction.current(true);
      });
      void logout({ manterPendentes: true }).then((fim) => {
        if (aberta.current) setAviso(avisoDeMantidos(fim.mantidos, fim.dono));
      });
    }
    return () => {
      aberta.current = false;
    };
  }, []);

  // A real form: Enter (or "Ir") signs in, and the browser's password manager knows the fields.
  const enviar = (event: FormEvent) => {
    event.preventDefault();
    void loginAction();
  };

  // A field left empty says so as the crew leaves it; a press of the eye button inside "Senha" is not leaving it.
  const aoSair = (campo: keyof Erros, mensagem: string | undefined) => (event: IonInputCustomEvent<FocusEvent>) => {
    const destino = event.detail.relatedTarget;
    if (destino instanceof Node && event.target.contains(destino)) return;
    setErros((atuais) => ({ ...atuais, [campo]: mensagem }));
  };

  const irParaSenha = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void senhaInput.current?.setFocus();
  };

  const recuperarSenha = (event: MouseEvent) => {
    event.preventDefault();
    void services().launcher.open(urlRecuperarSenha());
  };

  return (
    <IonPage className="tema-velorum">
      <IonContent fullscreen className="login-fundo">
        <Entrance>
          <div className="login-conteudo">
            <header className="login-cabecalho">
              <div className="login-marca">
                <div className="login-icone">
                  <IonIcon icon={construct} aria-hidden="true" />
                </div>
                <div>
                  <h1 className="login-titulo">Ordem de Serviço</h1>
                  <p className="login-subtitulo">Sistema de Gestão</p>
                </div>
              </div>
              <div className="login-linha" />
              <p className="login-chamada">Faça login para acessar o sistema</p>
            </header>

            {aviso && (
              <p className="login-aviso" role="status">
                <IonIcon icon={cloudUpload} aria-hidden="true" />
                <span>{aviso}</span>
              </p>
            )}

            <form className="login-form" method="post" action="" noValidate onSubmit={enviar}>
            <div className="login-campo">
              <IonInput
                label="Login"
                labelPlacement="floating"
                value={login}
                name="username"
                autocomplete="username"
                autocapitalize="off"
                enterkeyhint="next"
                aria-describedby="login-erro-login"
                onKeyDown={irParaSenha}
                onIonBlur={aoSair('login', validarLogin(login))}
                onIonInput={(event) => setLogin(event.detail.value ?? '')}
              >
                <IonIcon slot="start" icon={person} aria-hidden="true" />
              </IonInput>
            </div>
            <MensagemDoCampo id="login-erro-login" mensagem={erros.login} />

            <div className="login-campo">
              <IonInput
                ref={senhaInput}
                label="Senha"
                labelPlacement="floating"
                type={senhaOculta ? 'password' : 'text'}
                value={senha}
                name="password"
                autocomplete="current-password"
                enterkeyhint="go"
                aria-describedby="login-erro-senha"
                onIonInput={(event) => setSenha(event.detail.value ?? '')}
                onIonBlur={aoSair('senha', validarSenha(senha))}
              >
                <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
                <IonButton
                  slot="end"
                  fill="clear"
                  className="login-olho"
                  aria-label={senhaOculta ? 'Mostrar caracteres' : 'Ocultar caracteres'}
                  onClick={() => setSenhaOculta((oculta) => !oculta)}
                >
                  <IonIcon slot="icon-only" icon={senhaOculta ? eyeOff : eye} aria-hidden="true" />
                </IonButton>
              </IonInput>
            </div>
            <MensagemDoCampo id="login-erro-senha" mensagem={erros.senha} />

            <div className={carregando ? 'login-pulso login-pulso-parado' : 'login-pulso'}>
              <button type="submit" className="login-entrar" disabled={carregando}>
                {carregando ? (
                  <>
                    <IonSpinner name="crescent" className="login-spinner" aria-hidden="true" />
                    Entrando...
                  </>
                ) : (
                  'Entrar'
                )}
              </button>
            </div>
            </form>

            <footer className="login-rodape">
              <p className="login-versao">
                <IonIcon icon={informationCircle} aria-hidden="true" />
                Versão 1.0.2
              </p>
              <p>
                {'Problemas para acessar? '}
                <a href={urlRecuperarSenha()} className="login-link" onClick={recuperarSenha}>
                  Recuperar senha
                </a>
              </p>
            </footer>
          </div>
        </Entrance>
      </IonContent>
      <ConfirmDialog
        open={pergunta.aberta}
        icon={warning}
        color="#d32f2f"
        title="Apagar itens não enviados?"
        confirmText="Apagar e entrar"
        onAnswer={responder}
      >
        <p>{pergunta.texto}</p>
      </ConfirmDialog>
    </IonPage>
  );
}

/** A field's message, in a space kept for it, so that the form does not move when it appears. */
function MensagemDoCampo({ id, mensagem }: { id: string; mensagem?: string }) {
  return (
    <p id={id} className="login-erro" aria-live="polite">
      {mensagem && (
        <>
          <IonIcon icon={alertCircle} aria-hidden="true" />
          {mensagem}
        </>
      )}
    </p>
  );
}

/** Reads `autoLogin` now, before the logout started beside it sets it again. */
function checkAutoLogin(loginAction: () => void): void {
  if (sessao.autoLogin !== 'S') return;
  setTimeout(loginAction, ESPERA_LOGIN_AUTOMATICO_MS);
}
