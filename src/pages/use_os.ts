import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Material } from '../entidades/Material.ts';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { fotosRecusadasDaOs } from '../providers/envios.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { comEnvioAtual } from '../ui/envio.ts';
import { tirarFoto } from '../ui/fotos.ts';
import { gravacaoContinua, type EstadoDaGravacao, type GravacaoContinua } from '../ui/gravacao_continua.ts';
import { materialDoCatalogo, NENHUM_MATERIAL, type AcaoMaterial } from '../ui/material_form.tsx';
import { SCREEN_BACK_PRIORITY, useBackButton, useNavigation, usePopGuard } from '../ui/navigation.tsx';
import { removerDoAparelho } from '../ui/remocao.ts';
import { useScreenLife } from '../ui/screen_life.ts';
import { useAlteracoes } from '../ui/use_alteracoes.ts';
import { isUrgent } from './list_os.filtros.ts';
import {
  comRecusadas,
  copyWith,
  entradaDeFoto,
  lerMateriaisEFotos,
  linhaDeFoto,
  linhaDeMaterial,
  modoDaOs,
  osNaoEncontrada,
  QUANTIDADE_INVALIDA,
  quantidadeMostrada,
  quantidadeValida,
  type EntradaFoto,
  type EntradaMaterial,
} from './os.dados.ts';
import type { Dialogo, Resposta } from './os.secoes.tsx';

type Momento = EntradaFoto['momento'];

const toast = (mensagem: string, erro = false) => services().toast.show(mensagem, erro ? 'erro' : 'info');

// Above the list's own handler, which would otherwise take the press to the menu without a word.
const PRIORIDADE_VOLTAR = SCREEN_BACK_PRIORITY + 1;

/** The saved materials and photos, with the refusal marks of the photos. */
const lerSecoes = (id: string, catalogo: Promise<readonly Material[]>) =>
  Promise.all([lerMateriaisEFotos(id, catalogo), fotosRecusadasDaOs(id)]).then(([lidos, recusadas]) => ({
    materiais: lidos.materiais,
    fotos: comRecusadas(lidos.fotos, recusadas),
  }));

/**
 * The work-order screen's state and actions: the order and its sections as
 * read, the observations saved as typed, the closing, the false marking, the
 * materials and photos, and the questions asked on the way out.
 */
export function useOs(id: string) {
  const navigation = useNavigation();
  const [os, setOs] = useState<Os | null>(null);
  const [loading, setLoading] = useState(true);
  const [observacoes, setObservacoes] = useState('');
  const [estadoObservacoes, setEstadoObservacoes] = useState<EstadoDaGravacao>('gravado');
  const [catalogo, setCatalogo] = useState<readonly Material[]>([]);
  const [material, setMaterial] = useState(NENHUM_MATERIAL);
  const [acao, setAcao] = useState<AcaoMaterial>('Aplicado');
  const [quantidade, setQuantidade] = useState('');
  const [materiais, setMateriais] = useState<EntradaMaterial[]>([]);
  const [momento, setMomento] = useState<Momento>('Antes');
  const [fotos, setFotos] = useState<EntradaFoto[]>([]);
  // The sections take additions only once their saved rows are on screen, so a late read cannot hide one.
  const [secoesProntas, setSecoesProntas] = useState(false);
  const [gravando, setGravando] = useState(false);
  const [tirando, setTirando] = useState(false);
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  const resposta = useRef<(r: Resposta) => void>(() => {});
  // The crew chose to leave a false call unclosed: the next step of that exit asks nothing more.
  const saidaConfirmada = useRef(false);
  // What is typed in the observations reaches the store by itself; null until the order is read.
  const gravacao = useRef<GravacaoContinua | null>(null);
  // Late reads and late pictures change nothing once the screen has gone.
  const tela = useScreenLife();
  const modo = modoDaOs(os);

  useEffect(() => {
    const viva = tela.alive;

    // loadOsData
    db.getOs(id).then(
      (achada) => {
        if (!viva()) return;
        const lida = achada ?? osNaoEncontrada(id);
        setOs(lida);
        setObservacoes(lida.obs);
        if (achada && modoDaOs(achada) !== 'leitura') {
          gravacao.current = gravacaoContinua({
            inicial: lida.obs,
            gravar: (texto) => db.salvarObsOs(id, texto),
            aoMudar: (estado, falha) => {
              setEstadoObservacoes(estado);
              if (estado === 'falhou') toast('Erro ao salvar observações: ' + textoDaFalha(falha), true);
            },
          });
        }
        setLoading(false);
      },
      (error: unknown) => {
        if (!viva()) return;
        setLoading(false);
        toast('Erro ao carregar OS: ' + textoDaFalha(error), true);
      },
    );
    // loadMaterials: the saved materials below are resolved against it only once it is complete.
    const lendoCatalogo = db.getAllMaterial();
    lendoCatalogo.then(
      (lido) => viva() && setCatalogo(lido),
      (error: unknown) => console.log('Erro ao carregar materiais: ' + errorText(error)),
    );
    // loadExistingData
    lerSecoes(id, lendoCatalogo).then(
      (lidos) => {
        if (!viva()) return;
        setMateriais(lidos.materiais);
        setFotos(lidos.fotos);
        setSecoesProntas(true);
      },
      (error: unknown) => viva() && toast('Erro ao carregar materiais e fotos: ' + textoDaFalha(error), true),
    );
  }, [tela, id]);

  // Typed text goes to disk at once when the app leaves the foreground, where it may be ended without a word,
  // and when the screen closes, however it closes (the list's back handler replaces it without asking).
  useEffect(() => {
    const parar = services().lifecycle.onBackground(() => void gravacao.current?.descarregar());
    return () => {
      parar();
      gravacao.current?.parar();
      void gravacao.current?.descarregar();
    };
  }, []);

  // A run marking a material or a photo as sent, or refusing a photo, shows at once; a sent one loses its removal.
  useAlteracoes(['os_material', 'os_imagem'], (origens) => {
    if (!origens.has('envio')) return;
    void lerSecoes(id, Promise.resolve(catalogo)).then(
      (lidos) => {
        if (!tela.alive()) return;
        setMateriais((atuais) => comEnvioAtual(atuais, lidos.materiais, (m) => m.linha));
        const recusadas = new Map(lidos.fotos.flatMap((f) => (f.recusada === undefined ? [] : [[f.caminho, f.recusada] as const])));
        setFotos((atuais) => comRecusadas(comEnvioAtual(atuais, lidos.fotos, (f) => f.caminho), recusadas));
      },
      (error: unknown) => console.log('Erro ao atualizar envio de materiais e fotos: ' + errorText(error)),
    );
  });
  // A closed order says whether its closure went up, as the run marks it.
  useAlteracoes(['os'], (origens) => {
    if (!origens.has('envio') || modo !== 'leitura') return;
    void db.getOs(id).then(
      (lida) => {
        if (lida && tela.alive()) setOs((atual) => atual && { ...atual, sincronizado: lida.sincronizado });
      },
      (error: unknown) => console.log('Erro ao atualizar envio da OS: ' + errorText(error)),
    );
  });

  const perguntar = (qual: Dialogo) =>
    new Promise<Resposta>((resolve) => {
      resposta.current = resolve;
      setDialogo(qual);
    });
  const responder = (r: Resposta) => {
    setDialogo(null);
    resposta.current(r);
    resposta.current = () => {};
  };

  /** Everything typed is on disk; a failure has already been told. */
  const observacoesGravadas = async (): Promise<boolean> => (await gravacao.current?.descarregar()) ?? true;

  const mudarObservacoes = (texto: string) => {
    setObservacoes(texto);
    gravacao.current?.digitar(texto);
  };

  const salvarObservacoes = async () => {
    if (await observacoesGravadas()) toast('Observações salvas');
  };

  /** Writes the closing with the observations on screen and goes back to the list it came from; false when the write failed. */
  const fechar = async (atual: Os): Promise<boolean> => {
    try {
      // What is typed goes up with the closing, saved or not.
      await db.baixarOs(atual.id, observacoes);
    } catch (error) {
      toast('Erro ao baixar OS: ' + textoDaFalha(error), true);
      return false;
    }
    console.log('id da os baixada ====>>>> ' + atual.id);
    toast('OS baixada com sucesso');
    setOs(copyWith(atual, { baixado: 'S', obs: observacoes }));
    navigation.close();
    return true;
  };

  /**
   * A false call goes up only once closed: leaving it unclosed says so and
   * offers the closing. Leaving anyway keeps what was typed. True to leave.
   */
  const sairDaFalsaSemBaixa = async (atual: Os): Promise<boolean> => {
    const escolha = await perguntar('falsa_sem_baixa');
    if (escolha === 'sim') {
      await fechar(atual);
      return false;
    }
    if (escolha === 'nao' || !(await observacoesGravadas())) return false;
    saidaConfirmada.current = true;
    return true;
  };

  // onWillPop: a closed order has nothing to lose; an open one asks only when something would be lost:
  // a material chosen or a quantity typed and not added, or observations the store did not take.
  // Kept up to date as each render commits: a tap on the arrow right after "Adicionar Material" must not
  // meet the form as it was before the addition cleared it.
  const aoSair = useRef<() => Promise<boolean>>(async () => true);
  useLayoutEffect(() => {
    aoSair.current = async () => {
      if (!os || modo === 'leitura' || saidaConfirmada.current) return true;
      if (modo === 'falsa_sem_baixa') return sairDaFalsaSemBaixa(os);
      const materialPorAdicionar = material !== NENHUM_MATERIAL || quantidade !== '';
      if ((await observacoesGravadas()) && !materialPorAdicionar) return true;
      return (await perguntar('sair')) === 'sim';
    };
  });
  usePopGuard(useCallback(() => aoSair.current(), []));

  // The platform back button leaves for the menu; a false call left unclosed is asked about first.
  useBackButton((processNext) => {
    if (!os || modo !== 'falsa_sem_baixa' || saidaConfirmada.current) return processNext();
    void sairDaFalsaSemBaixa(os).then((sair) => sair && processNext());
  }, PRIORIDADE_VOLTAR);

  const downloadOs = async () => {
    if (!os) return;
    console.log('download os sendo chamado');
    if ((await perguntar('baixar')) === 'sim') await fechar(os);
  };

  const markOsAsFalse = async () => {
    if (!os || (await perguntar('falsa')) !== 'sim') return;
    try {
      await db.marcarOsFalsa(os.id);
      toast('OS marcada como falsa');
      setOs(copyWith(os, { falso: 'S' }));
    } catch (error) {
      toast('Erro ao marcar OS como falsa: ' + textoDaFalha(error), true);
    }
  };

  const addMaterial = async () => {
    const item = materialDoCatalogo(catalogo, material);
    if (!item || quantidade === '') return toast('Selecione um material e informe a quantidade');
    if (!quantidadeValida(quantidade)) return toast(QUANTIDADE_INVALIDA);
    setGravando(true);
    try {
      const linha = await db.createOsMaterial(linhaDeMaterial(id, item.id, quantidade, acao));
      const entrada = { linha, idMaterial: item.id, descricao: item.descricao, quantidade: quantidadeMostrada(quantidade), acao, enviado: false };
      setMateriais((antes) => [...antes, entrada]);
      setQuantidade('');
      setMaterial(NENHUM_MATERIAL);
      setAcao('Aplicado');
      toast('Material adicionado');
    } catch (error) {
      toast('Erro ao adicionar material: ' + textoDaFalha(error), true);
    } finally {
      setGravando(false);
    }
  };

  const removeMaterial = async (indice: number) => {
    const entrada = materiais[indice];
    if (!entrada) return;
    const fim = await removerDoAparelho('material', () => db.excluirOsMaterial(id, entrada.idMaterial, entrada.linha));
    if (!tela.alive()) return;
    if (fim === 'removida') setMateriais((antes) => antes.filter((e) => e.linha !== entrada.linha));
    if (fim === 'ja_enviada') setMateriais((antes) => antes.map((e) => (e.linha === entrada.linha ? { ...e, enviado: true } : e)));
  };

  const pickPhoto = async () => {
    const momentoDaFoto = momento;
    const signal = tela.signal;
    setTirando(true);
    const caminho = await tirarFoto({
      quantidade: fotos.length,
      inserir: (copia) => db.createOsImagem(linhaDeFoto(id, copia, momentoDaFoto)),
      signal,
    });
    if (signal.aborted) return;
    if (caminho) setFotos((antes) => [...antes, entradaDeFoto(linhaDeFoto(id, caminho, momentoDaFoto))]);
    setTirando(false);
  };

  /** Also on a closed order, for a photo the server refused: the one change a closed order takes. */
  const removePhoto = async (indice: number) => {
    const entrada = fotos[indice];
    if (!entrada) return;
    const fim = await removerDoAparelho('foto', () => db.excluirOsImagem(id, entrada.caminho));
    if (!tela.alive()) return;
    if (fim === 'removida') setFotos((antes) => antes.filter((f) => f.caminho !== entrada.caminho));
    if (fim === 'ja_enviada') setFotos((antes) => antes.map((f) => (f.caminho === entrada.caminho ? { ...f, enviado: true } : f)));
  };

  return {
    os,
    loading,
    modo,
    urgente: os !== null && isUrgent(os),
    observacoes,
    estadoObservacoes,
    mudarObservacoes,
    salvarObservacoes,
    catalogo,
    material,
    setMaterial,
    acao,
    setAcao,
    quantidade,
    setQuantidade,
    materiais,
    momento,
    setMomento,
    fotos,
    secoesProntas,
    gravando,
    tirando,
    dialogo,
    responder,
    voltar: () => void navigation.pop(),
    downloadOs,
    markOsAsFalse,
    addMaterial,
    removeMaterial,
    pickPhoto,
    removePhoto,
  };
}
