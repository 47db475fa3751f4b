import { useState } from 'react';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { lerLogin } from '../providers/sessao_lembrada.ts';
import { validarLogin, validarSenha } from './login.form.ts';
import { receberNovasOs } from './receber_os.ts';

export interface ReceberOs {
  aberto: boolean;
  login: string;
  /** The session's login, shown and not editable; editable only when a session from before this was kept never recorded it. */
  loginFixo: boolean;
  senha: string;
  /** What the form refused, under each field. */
  erros: { login?: string; senha?: string };
  /** How the last attempt ended, when it brought nothing in. */
  falha: string | null;
  recebendo: boolean;
  abrir(): void;
  fechar(): void;
  digitarLogin(login: string): void;
  digitarSenha(senha: string): void;
  receber(): void;
}

/**
 * The "Receber novas OS" dialog's state and actions. The password lives in
 * the field only until it is sent: field and state are emptied as the
 * request goes, whatever its outcome.
 */
export function useReceberOs(): ReceberOs {
  const [aberto, setAberto] = useState(false);
  const [login, setLogin] = useState('');
  const [loginFixo, setLoginFixo] = useState(true);
  const [senha, setSenha] = useState('');
  const [erros, setErros] = useState<ReceberOs['erros']>({});
  const [falha, setFalha] = useState<string | null>(null);
  const [recebendo, setRecebendo] = useState(false);

  const abrir = () => {
    setSenha('');
    setErros({});
    setFalha(null);
    void lerLogin(services().preferences)
      .catch((error: unknown) => {
        console.log('Erro ao ler o login: ' + errorText(error));
        return null;
      })
      .then((lembrado) => {
        setLogin(lembrado ?? '');
        setLoginFixo(lembrado !== null);
        setAberto(true);
      });
  };

  const fechar = () => {
    setAberto(false);
    setSenha('');
  };

  const receber = () => {
    if (recebendo) return;
    const novos = { login: validarLogin(login), senha: validarSenha(senha) };
    setErros(novos);
    setFalha(null);
    if (novos.login || novos.senha) return;
    const digitada = senha;
    setSenha('');
    setRecebendo(true);
    void receberNovasOs(login, digitada).then((fim) => {
      setRecebendo(false);
      if (!fim.recebidas) {
        setFalha(fim.mensagem);
        return;
      }
      setAberto(false);
      services().toast.show(fim.mensagem);
    });
  };

  return {
    aberto, login, loginFixo, senha, erros, falha, recebendo, abrir, fechar, receber,
    digitarLogin: setLogin,
    digitarSenha: setSenha,
  };
}
