import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import type { Material } from '../entidades/Material.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db, type FotoDoPonto, type MaterialDoPonto } from '../providers/db_provider.ts';
import {
  adicionarFotoNaEdicao, adicionarMaterialNaEdicao, esquecerEdicao, gravarEdicao, lerEdicao, linhasDaEdicao,
} from '../providers/edicao_ponto.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { ehRascunho, gravarRascunho } from '../providers/pontos_em_edicao.ts';
import { comEnvioAtual } from '../ui/envio.ts';
import { comArquivo, tirarFoto } from '../ui/fotos.ts';
import { useGravacaoContinua } from '../ui/gravacao_continua.ts';
import { materialDoCatalogo, NENHUM_MATERIAL } from '../ui/material_form.tsx';
import { useNavigation, usePopGuard } from '../ui/navigation.tsx';
import { removerDoAparelho } from '../ui/remocao.ts';
import { useScreenLife } from '../ui/screen_life.ts';
import { useAlteracoes } from '../ui/use_alteracoes.ts';
import { deletePonto, discardEdicao, initializePonto, savePonto, updateLocation } from './ponto.acoes.ts';
import {
  CAMPOS_INICIAIS, camposDoPonto, edicaoLida, LOOKUPS, mesmosValores, modosDoPonto, QUANTIDADE_INVALIDA, quantidadeAceita,
  valoresParaSalvar, type CamposPonto, type Lookup, type ValoresDaEdicao,
} from './ponto.form.ts';
import { foiRecusada, type Leitura, type MotivoRecusa, type PosicaoNaTela } from './ponto.localizacao.ts';

export interface PontoPageProps {
  /** Empty for a new point. */
  pontoId: string;
  /** Read-only; given only together with an id. */
  isViewMode: boolean;
  /** What the opener knows: the point is a draft (the store says so again as the form loads). */
  rascunho?: boolean;
}

export type Listas = Record<Lookup, readonly ItemCatalogo[]>;

const LISTAS_VAZIAS = Object.fromEntries(LOOKUPS.map(({ campo }) => [campo, []])) as unknown as Listas;

const SEM_POSICAO: PosicaoNaTela = { lat: null, lng: null };

/** The rows added during an edit of a saved point: they wait for its "Salvar". */
interface DaEdicao {
  materiais: ReadonlySet<number>;
  fotos: ReadonlySet<string>;
}

const NADA_DA_EDICAO: DaEdicao = { materiais: new Set(), fotos: new Set() };

/** A question the screen waits on; the dialog answers it. */
type Pergunta = 'sair_do_rascunho' | 'descartar_edicao' | 'sem_posicao';

const FALHA_AO_GUARDAR = 'Não foi possível guardar o que foi digitado: ';

/**
 * The point form's state and actions. A new point is a draft: its fields go
 * to its own row as typed. An edit of a saved point goes, as typed, to an edit
 * kept apart, with the materials and photos added during it; both reach the
 * point only through "Salvar". Leaving asks only when something would be lost.
 */
export function usePonto({ pontoId, isViewMode: visualizar, rascunho: rascunhoDito = false }: PontoPageProps) {
  const navigation = useNavigation();
  const isNovo = pontoId === '';
  const [id] = useState(() => (isNovo ? services().uuid() : pontoId));
  // Known once the store has answered; a new point is one from the start.
  const [rascunho, setRascunho] = useState(isNovo || rascunhoDito);
  const modos = useMemo(() => modosDoPonto(pontoId, visualizar, rascunho), [pontoId, visualizar, rascunho]);
  const { isCreateMode, isEditMode, isViewMode } = modos;

  const [loading, setLoading] = useState(true);
  const [locating, setLocating] = useState(false);
  // Why a new point could not be stored: the form then takes no work.
  const [falhaAoCriar, setFalhaAoCriar] = useState<string | null>(null);
  const [posicao, setPosicao] = useState<PosicaoNaTela>(SEM_POSICAO);
  const [recusa, setRecusa] = useState<MotivoRecusa | null>(null);
  const [campos, setCampos] = useState<CamposPonto>(CAMPOS_INICIAIS);
  // An edit's starting point: the values the point has saved.
  const [salvos, setSalvos] = useState<ValoresDaEdicao | null>(null);
  const [daEdicao, setDaEdicao] = useState<DaEdicao>(NADA_DA_EDICAO);
  const [catalogo, setCatalogo] = useState<readonly Material[]>([]);
  const [listas, setListas] = useState<Listas>(LISTAS_VAZIAS);
  const [materiais, setMateriais] = useState<readonly MaterialDoPonto[]>([]);
  const [fotos, setFotos] = useState<readonly FotoDoPonto[]>([]);
  const [materialEscolhido, setMaterialEscolhido] = useState(NENHUM_MATERIAL);
  const [quantidade, setQuantidade] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [pergunta, setPergunta] = useState<{ qual: Pergunta; responder: (sim: boolean) => void } | null>(null);

  const salvo = useRef(false);
  const localizando = useRef(false);
  // Late results write nothing once the screen has gone.
  const tela = useScreenLife();
  const ativa = tela.alive;

  const perguntar = (qual: Pergunta) => new Promise<boolean>((responder) => setPergunta({ qual, responder }));
  const responder = (sim: boolean) => {
    pergunta?.responder(sim);
    setPergunta(null);
  };

  const valores: ValoresDaEdicao = useMemo(() => ({ campos, lat: posicao.lat, lng: posicao.lng }), [campos, posicao.lat, posicao.lng]);
  const alterado =
    isEditMode && salvos !== null && (!mesmosValores(valores, salvos) || daEdicao.materiais.size > 0 || daEdicao.fotos.size > 0);
  const intocado = isCreateMode && mesmosValores(valores, { ...valores, campos: CAMPOS_INICIAIS }) && materiais.length === 0 && fotos.length === 0;

  const aoLer = useCallback((leitura: Leitura) => {
    if (foiRecusada(leitura)) {
      setRecusa(leitura.recusa);
      return;
    }
    setRecusa(null);
    setPosicao(leitura);
  }, []);

  const criar = useCallback(
    () =>
      initializePonto(id, ativa, aoLer).then((falha) => {
        if (!ativa()) return;
        setFalhaAoCriar(falha);
        setLoading(false);
      }),
    [id, ativa, aoLer],
  );

  useEffect(() => {
    const loadAllData = async () => {
      try {
        const materiaisLidos = await db.getAllMaterial();
        if (!ativa()) return;
        setCatalogo(materiaisLidos);
        for (const { campo, tabela } of LOOKUPS) {
          const lidos = await db.getAllTipo(tabela);
          if (!ativa()) return;
          setListas((atuais) => ({ ...atuais, [campo]: lidos }));
        }
      } catch (error) {
        // The lists read so far stay; the later ones stay empty.
        console.log('Erro ao carregar listas: ' + errorText(error));
      }
    };

    const loadPontoMaterials = async () => {
      try {
        const lidos = await db.getMateriaisDoPonto(id);
        if (ativa()) setMateriais(lidos);
      } catch (error) {
        console.log('Erro ao carregar materiais do ponto: ' + errorText(error));
      }
    };

    const loadPontoPhotos = async () => {
      try {
        const existentes = await comArquivo(await db.getImagensDoPonto(id), (foto) => foto.caminho);
        if (ativa()) setFotos(existentes);
      } catch (error) {
        console.log('Erro ao carregar fotos do ponto: ' + errorText(error));
      }
    };

    const loadExistingPonto = async () => {
      try {
        const [ponto, emRascunho] = await Promise.all([db.getPonto(id), ehRascunho(id)]);
        // An edit in progress, kept across a kill, is taken up where it stopped; view mode shows the point as saved.
        const jaSalvo = ponto !== undefined && !emRascunho;
        const editar = jaSalvo && !visualizar;
        // Rows added during an unsaved edit say so, in view mode too.
        const [edicao, linhas] = await Promise.all([editar ? lerEdicao(id) : undefined, jaSalvo ? linhasDaEdicao(id) : NADA_DA_EDICAO]);
        if (!ativa()) return;
        setRascunho(emRascunho);
        if (ponto) {
          const doPonto: ValoresDaEdicao = { campos: camposDoPonto(ponto), lat: ponto.lat ?? null, lng: ponto.lng ?? null };
          const atuais = edicao ? edicaoLida(edicao.valores, doPonto) : doPonto;
          if (editar) setSalvos(doPonto);
          setDaEdicao(linhas);
          setCampos(atuais.campos);
          setPosicao({ lat: atuais.lat, lng: atuais.lng });
        }
        await loadPontoMaterials();
        await loadPontoPhotos();
      } catch (error) {
        console.log('Erro ao carregar ponto: ' + errorText(error));
        if (ativa()) services().toast.show('Erro ao carregar dados do ponto: ' + textoDaFalha(error));
      }
      if (ativa()) setLoading(false);
    };

    void loadAllData();
    if (isNovo) void criar();
    else void loadExistingPonto();
  }, [id, isNovo, visualizar, ativa, criar]);

  // What the crew types reaches the disk as it types: a draft into its row, an edit into its own, apart from the point.
  const avisouFalha = useRef(false);
  const gravacao = useGravacaoContinua<{ valores: ValoresDaEdicao; alterado: boolean }>(async ({ valores: v, alterado: mudou }) => {
    try {
      if (isCreateMode) await gravarRascunho(id, valoresParaSalvar(v.campos, v.lat, v.lng));
      else if (mudou) await gravarEdicao(id, v);
      else await esquecerEdicao(id);
      avisouFalha.current = false;
    } catch (error) {
      console.log('Erro ao guardar o ponto digitado: ' + errorText(error));
      // Once per failing spell, not at every keystroke.
      if (!avisouFalha.current && ativa()) services().toast.show(FALHA_AO_GUARDAR + textoDaFalha(error), 'erro');
      avisouFalha.current = true;
    }
  });
  const emEdicao = !loading && falhaAoCriar === null && !isViewMode;
  const guardado = useRef<string | null>(null);
  useEffect(() => {
    if (!emEdicao) return;
    const chave = JSON.stringify([valores, alterado]);
    // The values as loaded are on disk already.
    if (guardado.current === null) guardado.current = chave;
    if (chave === guardado.current) return;
    guardado.current = chave;
    gravacao.digitar({ valores, alterado });
  }, [emEdicao, valores, alterado, gravacao]);

  // A draft or an edit left any other way (the platform back button, a dead battery) stays, shown as such in the list.
  const guard = useCallback(async () => {
    if (isViewMode || salvo.current || falhaAoCriar !== null) return true;
    if (isCreateMode) {
      if (intocado) {
        // Nothing the crew did would be lost: the draft goes without a question.
        await gravacao.descartar();
        await db.deletePonto(id).catch((error: unknown) => console.log('Erro ao excluir ponto: ' + errorText(error)));
        return true;
      }
      if (!(await perguntar('sair_do_rascunho'))) return false;
      await gravacao.descartar();
      await deletePonto(id, fotos.map((foto) => foto.caminho));
      return true;
    }
    if (!alterado) {
      await gravacao.descartar();
      await esquecerEdicao(id).catch((error: unknown) => console.log('Erro ao encerrar edição do ponto: ' + errorText(error)));
      return true;
    }
    if (!(await perguntar('descartar_edicao'))) return false;
    await gravacao.descartar();
    await discardEdicao(id);
    return true;
  }, [id, isViewMode, isCreateMode, falhaAoCriar, intocado, alterado, fotos, gravacao]);
  usePopGuard(guard);

  const tentarCriarDeNovo = () => {
    setLoading(true);
    setFalhaAoCriar(null);
    void criar();
  };

  const salvar = async () => {
    if (loading) return;
    // An operator cannot find a point without a position: the crew says so knowingly.
    if (posicao.lat === null || posicao.lng === null) {
      if (!(await perguntar('sem_posicao'))) return;
    }
    await gravacao.descarregar();
    if (await savePonto(id, campos, posicao)) {
      salvo.current = true;
      await gravacao.descartar();
      void navigation.pop();
    }
  };

  const trazerLocalizacao = async () => {
    if (localizando.current) return;
    localizando.current = true;
    setLocating(true);
    try {
      // An edit keeps the new position with its other values, until "Salvar".
      await updateLocation(id, ativa, aoLer, { noPonto: isCreateMode });
    } finally {
      localizando.current = false;
      if (ativa()) setLocating(false);
    }
  };

  const definir = <K extends keyof CamposPonto>(campo: K, valor: CamposPonto[K]) =>
    setCampos((atuais) => ({ ...atuais, [campo]: valor }));

  const tirar = async () => {
    setOcupado(true);
    const caminho = await tirarFoto({
      quantidade: fotos.length,
      inserir: (c) => (isEditMode ? adicionarFotoNaEdicao(id, c, valores) : db.createPontoImagem(id, c)),
      signal: tela.signal,
    });
    if (!ativa()) return;
    setOcupado(false);
    if (!caminho) return;
    setFotos((atuais) => [...atuais, { caminho, enviado: false }]);
    if (isEditMode) setDaEdicao((atual) => ({ ...atual, fotos: new Set(atual.fotos).add(caminho) }));
  };

  const removerFoto = async (indice: number) => {
    const { caminho } = fotos[indice]!;
    const fim = await removerDoAparelho('foto', () => db.deletaPontoImagem(id, caminho));
    if (!ativa()) return;
    if (fim === 'removida') {
      setFotos((atuais) => atuais.filter((f) => f.caminho !== caminho));
      setDaEdicao((atual) => ({ ...atual, fotos: new Set([...atual.fotos].filter((f) => f !== caminho)) }));
    }
    if (fim === 'ja_enviada') setFotos((atuais) => atuais.map((f) => (f.caminho === caminho ? { ...f, enviado: true } : f)));
  };

  const adicionarMaterial = async () => {
    const { toast } = services();
    const material = materialDoCatalogo(catalogo, materialEscolhido);
    if (!material || quantidade === '') {
      toast.show('Selecione um material e informe a quantidade');
      return;
    }
    // The server refuses anything else for ever, and the row would stay pending.
    if (!quantidadeAceita(quantidade)) {
      toast.show(QUANTIDADE_INVALIDA);
      return;
    }
    setOcupado(true);
    try {
      const linha = isEditMode
        ? await adicionarMaterialNaEdicao(id, material.id, quantidade, valores)
        : await db.createPontoMaterial(id, material.id, quantidade);
      if (!ativa()) return;
      setMateriais((atuais) => [...atuais, { linha, id: material.id, descricao: material.descricao, quantidade, enviado: false }]);
      if (isEditMode) setDaEdicao((atual) => ({ ...atual, materiais: new Set(atual.materiais).add(linha) }));
      setMaterialEscolhido(NENHUM_MATERIAL);
      setQuantidade('');
      toast.show('Material adicionado');
    } catch (error) {
      console.log('Erro ao adicionar material ao ponto: ' + errorText(error));
      toast.show('Erro ao adicionar material: ' + textoDaFalha(error), 'erro');
    } finally {
      if (ativa()) setOcupado(false);
    }
  };

  // Exactly the tapped row goes, and only while the server does not hold it.
  const removerMaterial = async (indice: number) => {
    const { linha } = materiais[indice]!;
    const fim = await removerDoAparelho('material', () => db.deletaPontoMaterial(linha));
    if (!ativa()) return;
    if (fim === 'removida') {
      setMateriais((atuais) => atuais.filter((m) => m.linha !== linha));
      setDaEdicao((atual) => ({ ...atual, materiais: new Set([...atual.materiais].filter((l) => l !== linha)) }));
    }
    if (fim === 'ja_enviada') setMateriais((atuais) => atuais.map((m) => (m.linha === linha ? { ...m, enviado: true } : m)));
  };

  // A run marking a material or a photo as sent shows at once, and takes its removal away.
  useAlteracoes(['ponto_material', 'ponto_imagem'], (origens) => {
    if (!origens.has('envio')) return;
    void Promise.all([db.getMateriaisDoPonto(id), db.getImagensDoPonto(id)]).then(
      ([lidos, lidas]) => {
        if (!ativa()) return;
        setMateriais((atuais) => comEnvioAtual(atuais, lidos, (m) => m.linha));
        setFotos((atuais) => comEnvioAtual(atuais, lidas, (f) => f.caminho));
      },
      (error: unknown) => console.log('Erro ao atualizar envio de materiais e fotos do ponto: ' + errorText(error)),
    );
  });

  /** Whether a material or photo not sent yet waits for this form's "Salvar" (a draft's, or one added during the edit). */
  const aguardaSalvar = {
    material: (linha: number) => isCreateMode || daEdicao.materiais.has(linha),
    foto: (caminho: string) => isCreateMode || daEdicao.fotos.has(caminho),
  };

  return {
    id, modos, loading, locating, falhaAoCriar, posicao, recusa, campos, catalogo, listas, materiais, fotos,
    materialEscolhido, quantidade, ocupado, pergunta: pergunta?.qual ?? null, alterado, aguardaSalvar,
    definir, setMaterialEscolhido, setQuantidade, responder, tentarCriarDeNovo, salvar, trazerLocalizacao,
    tirar, removerFoto, adicionarMaterial, removerMaterial,
  };
}

export type EstadoDoPonto = ReturnType<typeof usePonto>;
