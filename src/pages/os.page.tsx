import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  arrowBack,
  checkmarkDoneCircle,
  clipboardOutline,
  closeCircle,
  documentTextOutline,
  save,
  warning,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { Material } from '../entidades/Material.ts';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { comEnvioAtual } from '../ui/envio.ts';
import { EstadoEnvio } from '../ui/estado_envio.tsx';
import { tirarFoto } from '../ui/fotos.ts';
import { MaterialForm, materialDoCatalogo, NENHUM_MATERIAL, type AcaoMaterial } from '../ui/material_form.tsx';
import { MaterialList } from '../ui/material_list.tsx';
import { SCREEN_BACK_PRIORITY, useBackButton, useNavigation, usePopGuard } from '../ui/navigation.tsx';
import { PhotoGrid } from '../ui/photo_grid.tsx';
import { removerDoAparelho } from '../ui/remocao.ts';
import { useScreenLife } from '../ui/screen_life.ts';
import { valorOuNaoInformado } from '../ui/textos.ts';
import { useAlteracoes } from '../ui/use_alteracoes.ts';
import { isUrgent } from './list_os.filtros.ts';
import {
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
import './os.page.css';
import { LoadingView } from '../ui/loading_view.tsx';

const COR = { teal: '#00796b', vermelho: '#d32f2f', verde: '#2e7d32', laranja: '#ef6c00', azul: '#1565c0' };

type Dialogo = 'baixar' | 'falsa' | 'sair' | 'falsa_sem_baixa';
/** "Cancelar" (or a tap outside), the coloured button, or the third way of a dialog that has one. */
type Resposta = 'nao' | 'sim' | 'outra';
type Momento = EntradaFoto['momento'];

interface DefinicaoDoDialogo {
  icone: string;
  cor: string;
  corDoSim?: string;
  titulo: string;
  sim: string;
  /** The third answer, when there is one. */
  outra?: string;
  textos: string[];
}

const DIALOGOS: Record<Dialogo, DefinicaoDoDialogo> = {
  baixar: {
    icone: checkmarkDoneCircle,
    cor: COR.verde,
    titulo: 'Confirmação',
    sim: 'Confirmar',
    textos: ['Tem certeza que deseja baixar esta OS? Esta ação não pode ser desfeita.'],
  },
  falsa: {
    icone: warning,
    cor: COR.vermelho,
    titulo: 'Marcar como OS Falsa',
    sim: 'Confirmar',
    textos: ['Tem certeza que deseja marcar esta OS como falsa? Esta ação não pode ser desfeita.'],
  },
  sair: {
    icone: warning,
    cor: COR.laranja,
    titulo: 'Confirmar saída',
    sim: 'Sair',
    textos: ['Tem certeza que deseja sair? Todas as alterações não salvas serão perdidas.'],
  },
  falsa_sem_baixa: {
    icone: warning,
    cor: COR.laranja,
    corDoSim: COR.verde,
    titulo: 'OS falsa não baixada',
    sim: 'Baixar agora',
    outra: 'Sair sem baixar',
    textos: [
      'Esta OS foi marcada como falsa, mas só será enviada à operadora depois de "Baixar OS".',
      'Deseja baixá-la agora? Esta ação não pode ser desfeita.',
    ],
  },
};

const toast = (mensagem: string, erro = false) => services().toast.show(mensagem, erro ? 'erro' : 'info');

// Above the list's own handler, which would otherwise take the press to the menu without a word.
const PRIORIDADE_VOLTAR = SCREEN_BACK_PRIORITY + 1;

/** One work order: its information, observations, closing, false marking, materials and photos; read-only once closed. */
export function OsPage({ id }: { id: string }) {
  const navigation = useNavigation();
  const [os, setOs] = useState<Os | null>(null);
  const [loading, setLoading] = useState(true);
  const [observacoes, setObservacoes] = useState('');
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
    lerMateriaisEFotos(id, lendoCatalogo).then(
      (lidos) => {
        if (!viva()) return;
        setMateriais(lidos.materiais);
        setFotos(lidos.fotos);
        setSecoesProntas(true);
      },
      (error: unknown) => viva() && toast('Erro ao carregar materiais e fotos: ' + textoDaFalha(error), true),
    );
  }, [tela, id]);

  // A run marking a material or a photo as sent shows at once, and takes its removal away.
  useAlteracoes(['os_material', 'os_imagem'], (origens) => {
    if (!origens.has('envio')) return;
    void lerMateriaisEFotos(id, Promise.resolve(catalogo)).then(
      (lidos) => {
        if (!tela.alive()) return;
        setMateriais((atuais) => comEnvioAtual(atuais, lidos.materiais, (m) => m.linha));
        setFotos((atuais) => comEnvioAtual(atuais, lidos.fotos, (f) => f.caminho));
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

  const salvarObservacoes = async (atual: Os): Promise<boolean> => {
    try {
      await db.salvarObsOs(atual.id, observacoes);
    } catch (error) {
      toast('Erro ao salvar observações: ' + textoDaFalha(error), true);
      return false;
    }
    setOs(copyWith(atual, { obs: observacoes }));
    toast('Observações salvas');
    return true;
  };

  /** Writes the closing with the observations on screen and goes back to the list; false when the write failed. */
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
    if (escolha === 'nao') return false;
    if (observacoes !== atual.obs && !(await salvarObservacoes(atual))) return false;
    saidaConfirmada.current = true;
    return true;
  };

  // onWillPop: a closed order has nothing to lose; any other asks first.
  usePopGuard(async () => {
    if (!os || modo === 'leitura' || saidaConfirmada.current) return true;
    if (modo === 'falsa_sem_baixa') return sairDaFalsaSemBaixa(os);
    return (await perguntar('sair')) === 'sim';
  });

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

  const removePhoto = async (indice: number) => {
    const entrada = fotos[indice];
    if (!entrada) return;
    const fim = await removerDoAparelho('foto', () => db.excluirOsImagem(id, entrada.caminho));
    if (!tela.alive()) return;
    if (fim === 'removida') setFotos((antes) => antes.filter((f) => f.caminho !== entrada.caminho));
    if (fim === 'ja_enviada') setFotos((antes) => antes.map((f) => (f.caminho === entrada.caminho ? { ...f, enviado: true } : f)));
  };

  const urgente = os !== null && isUrgent(os);
  const corBarra = urgente ? COR.vermelho : COR.teal;
  const leitura = modo === 'leitura';
  const itensDeMaterial = materiais.map((m) => ({ chave: m.linha, descricao: m.descricao, quantidade: m.quantidade, acao: m.acao, enviado: m.enviado }));

  return (
    <IonPage className="os-tela">
      <IonHeader>
        <IonToolbar style={{ '--background': corBarra, '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => void navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{os ? `OS ${os.sequencia}` : 'OS'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="os-fundo">
        {loading ? (
          <LoadingView />
        ) : leitura && os ? (
          // Read-only, no control can take the focus: the body itself does, so a keyboard can scroll it.
          <div className="os-corpo" tabIndex={0} role="region" aria-label="Dados da OS">
            <ResumoDaBaixa os={os} />
            {buildOsInfoSection(os, urgente)}
            <ObservacoesRegistradas texto={os.obs} />
            <MaterialList itens={itensDeMaterial} titulo="Materiais da OS" vazio="Nenhum material cadastrado" />
            <PhotoGrid titulo="Fotos da OS" fotos={fotos} somenteLeitura />
          </div>
        ) : (
          <div className="os-corpo">
            {modo === 'falsa_sem_baixa' && <AvisoFalsaSemBaixa />}
            {buildOsInfoSection(os, urgente)}
            <ObservationsSection
              texto={observacoes}
              onTexto={setObservacoes}
              onSalvar={() => void (os && salvarObservacoes(os))}
              desativado={!os}
            />
            <MaterialForm
              catalogo={catalogo}
              material={material}
              onMaterial={setMaterial}
              acao={acao}
              onAcao={setAcao}
              quantidade={quantidade}
              onQuantidade={setQuantidade}
              onAdicionar={() => void addMaterial()}
              ocupado={gravando || !secoesProntas}
            />
            <MaterialList itens={itensDeMaterial} onRemover={(i) => void removeMaterial(i)} />
            <PhotoGrid
              titulo="Fotos da OS"
              fotos={fotos}
              ocupado={tirando || !secoesProntas}
              onTirarFoto={() => void pickPhoto()}
              onRemover={(i) => void removePhoto(i)}
            >
              <MomentoFoto momento={momento} onMomento={setMomento} />
            </PhotoGrid>
          </div>
        )}
      </IonContent>
      {!loading && !leitura && (
        <IonFooter className="os-rodape">
          {/* Apart, and unlike each other: the one that closes the order is the filled one, nearest the thumb. */}
          <IonButton fill="outline" className="os-acao os-acao-falsa" disabled={!os} onClick={() => void markOsAsFalse()}>
            <IonIcon slot="start" icon={alertCircleOutline} aria-hidden="true" />
            OS Falsa
          </IonButton>
          <IonButton className="os-acao os-acao-baixar" disabled={!os} onClick={() => void downloadOs()}>
            <IonIcon slot="start" icon={checkmarkDoneCircle} aria-hidden="true" />
            Baixar OS
          </IonButton>
        </IonFooter>
      )}
      {(Object.entries(DIALOGOS) as [Dialogo, DefinicaoDoDialogo][]).map(([qual, d]) => (
        <ConfirmDialog
          key={qual}
          open={dialogo === qual}
          icon={d.icone}
          color={d.cor}
          confirmColor={d.corDoSim}
          title={d.titulo}
          confirmText={d.sim}
          alternative={d.outra === undefined ? undefined : { text: d.outra, onChoose: () => responder('outra') }}
          onAnswer={(sim) => responder(sim ? 'sim' : 'nao')}
        >
          {d.textos.map((texto) => (
            <p key={texto}>{texto}</p>
          ))}
        </ConfirmDialog>
      ))}
    </IonPage>
  );
}

const INFORMACOES: [string, keyof Os][] = [
  ['Problema', 'problema'],
  ['Endereço', 'endereco'],
  ['Cliente', 'cliente'],
  ['Abertura', 'abertura'],
  ['Tipo', 'tipoOs'],
];

function buildOsInfoSection(os: Os | null, urgente: boolean) {
  return (
    <section className={urgente ? 'os-info os-info-urgente' : 'os-info'} aria-label="Informações da OS">
      <h2 className="os-info-titulo">
        <IonIcon icon={clipboardOutline} aria-hidden="true" />
        <span>Informações da {os ? os.sequencia : 'OS'}</span>
        {urgente && <IonIcon className="os-info-urgencia" icon={alertCircle} aria-label="Urgente" />}
      </h2>
      <dl>{INFORMACOES.map(([rotulo, campo]) => buildInfoRow(rotulo, os?.[campo]))}</dl>
    </section>
  );
}

function buildInfoRow(rotulo: string, valor: string | undefined) {
  return (
    <div className="os-info-linha" key={rotulo}>
      <dt>{rotulo}:</dt>
      <dd>{valorOuNaoInformado(valor)}</dd>
    </div>
  );
}

function AvisoFalsaSemBaixa() {
  return (
    <p className="os-aviso-falsa" role="status">
      <IonIcon icon={closeCircle} aria-hidden="true" />
      <span>OS marcada como falsa. Ela só será enviada à operadora depois de "Baixar OS".</span>
    </p>
  );
}

/** A closed order: how it was closed and whether the closure has reached the server. */
function ResumoDaBaixa({ os }: { os: Os }) {
  const falsa = os.falso === 'S';
  return (
    <section className={falsa ? 'os-resumo os-resumo-falsa' : 'os-resumo'} aria-label="Situação da OS">
      <p className="os-resumo-titulo">
        <IonIcon icon={falsa ? closeCircle : checkmarkDoneCircle} aria-hidden="true" />
        {falsa ? 'OS baixada como falsa' : 'OS executada com sucesso'}
      </p>
      <EstadoEnvio enviado={os.sincronizado === 'S'} genero="a" />
      <p className="os-resumo-nota">Somente leitura: uma OS baixada não pode mais ser alterada.</p>
    </section>
  );
}

function ObservacoesRegistradas({ texto }: { texto: string }) {
  const id = useId();
  return (
    <section className="os-obs" aria-labelledby={id}>
      <h2 id={id}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        Observações
      </h2>
      <p className={texto.trim() === '' ? 'os-obs-texto os-obs-vazia' : 'os-obs-texto'}>{texto.trim() === '' ? 'Nenhuma observação' : texto}</p>
    </section>
  );
}

function ObservationsSection({ texto, onTexto, onSalvar, desativado }: { texto: string; onTexto: (t: string) => void; onSalvar: () => void; desativado: boolean }) {
  const id = useId();
  return (
    <section className="os-obs">
      <h2>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        <label htmlFor={id}>Observações</label>
      </h2>
      <textarea id={id} rows={4} placeholder="Digite suas observações..." value={texto} onChange={(e) => onTexto(e.target.value)} />
      <IonButton expand="block" className="os-salvar" disabled={desativado} onClick={onSalvar}>
        <IonIcon slot="start" icon={save} aria-hidden="true" />
        Salvar Observações
      </IonButton>
    </section>
  );
}

function MomentoFoto({ momento, onMomento }: { momento: Momento; onMomento: (m: Momento) => void }) {
  const nome = useId();
  return (
    <fieldset className="os-momento">
      <legend>Momento da Foto:</legend>
      {(['Antes', 'Depois'] as const).map((opcao) => (
        <label key={opcao}>
          <input type="radio" name={nome} value={opcao} checked={momento === opcao} onChange={() => onMomento(opcao)} />
          {opcao}
        </label>
      ))}
    </fieldset>
  );
}
