import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/react';
import { alertCircle, arrowBack, locate, warning } from 'ionicons/icons';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import type { Material } from '../entidades/Material.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db, type FotoDoPonto, type MaterialDoPonto } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { estaEmEdicao } from '../providers/pontos_em_edicao.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { comEnvioAtual } from '../ui/envio.ts';
import { comArquivo, tirarFoto } from '../ui/fotos.ts';
import { MaterialForm, materialDoCatalogo, NENHUM_MATERIAL, SELECIONE } from '../ui/material_form.tsx';
import { MaterialList } from '../ui/material_list.tsx';
import { useNavigation, usePopGuard } from '../ui/navigation.tsx';
import { PhotoGrid } from '../ui/photo_grid.tsx';
import { removerDoAparelho } from '../ui/remocao.ts';
import { useScreenLife } from '../ui/screen_life.ts';
import { NAO_INFORMADO } from '../ui/textos.ts';
import { useAlteracoes } from '../ui/use_alteracoes.ts';
import { deletePonto, esquecerRascunho, initializePonto, savePonto, updateLocation } from './ponto.acoes.ts';
import {
  CAMPOS_INICIAIS, camposDoPonto, getAppBarTitle, LOOKUPS, modosDoPonto, QUANTIDADE_INVALIDA, quantidadeAceita,
  TIPOS_MEDICAO, type CamposPonto, type Lookup, type SimNao,
} from './ponto.form.ts';
import { avisoDaPosicao, temPosicao, textoDaPrecisao, type Posicao, type PosicaoNaTela } from './ponto.localizacao.ts';
import './ponto.page.css';
import { CenteredView, LoadingView } from '../ui/loading_view.tsx';

export interface PontoPageProps {
  /** Empty for a new point. */
  pontoId: string;
  /** Read-only; given only together with an id. */
  isViewMode: boolean;
}

type Listas = Record<Lookup, readonly ItemCatalogo[]>;

const LISTAS_VAZIAS = Object.fromEntries(LOOKUPS.map(({ campo }) => [campo, []])) as unknown as Listas;

const SEM_POSICAO: PosicaoNaTela = { lat: null, lng: null };

/** One lighting point: created at the device's position (a draft until its first save), shown read-only, or edited. */
export function PontoPage({ pontoId, isViewMode: visualizar }: PontoPageProps) {
  const navigation = useNavigation();
  const [rascunho] = useState(() => pontoId !== '' && estaEmEdicao(pontoId));
  const modos = useMemo(() => modosDoPonto(pontoId, visualizar, rascunho), [pontoId, visualizar, rascunho]);
  const { isCreateMode, isViewMode, isNovo } = modos;
  const [id] = useState(() => (isNovo ? services().uuid() : pontoId));

  const [loading, setLoading] = useState(true);
  const [locating, setLocating] = useState(false);
  // Why a new point could not be stored: the form then takes no work.
  const [falhaAoCriar, setFalhaAoCriar] = useState<string | null>(null);
  const [semPosicao, setSemPosicao] = useState<((salvar: boolean) => void) | null>(null);
  const [posicao, setPosicao] = useState<PosicaoNaTela>(SEM_POSICAO);
  const [campos, setCampos] = useState<CamposPonto>(CAMPOS_INICIAIS);
  const [catalogo, setCatalogo] = useState<readonly Material[]>([]);
  const [listas, setListas] = useState<Listas>(LISTAS_VAZIAS);
  const [materiais, setMateriais] = useState<readonly MaterialDoPonto[]>([]);
  const [fotos, setFotos] = useState<readonly FotoDoPonto[]>([]);
  const [materialEscolhido, setMaterialEscolhido] = useState(NENHUM_MATERIAL);
  const [quantidade, setQuantidade] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [saida, setSaida] = useState<((sair: boolean) => void) | null>(null);

  const salvo = useRef(false);
  const localizando = useRef(false);
  // Late results write nothing once the screen has gone.
  const tela = useScreenLife();
  const ativa = tela.alive;

  const mostrar = useCallback((p: Posicao) => setPosicao(p), []);

  const criar = useCallback(
    () =>
      initializePonto(id, ativa, mostrar).then((falha) => {
        if (!ativa()) return;
        setFalhaAoCriar(falha);
        setLoading(false);
      }),
    [id, ativa, mostrar],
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
        const ponto = await db.getPonto(id);
        if (!ativa()) return;
        if (ponto) {
          setCampos(camposDoPonto(ponto));
          setPosicao({ lat: ponto.lat ?? null, lng: ponto.lng ?? null });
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
  }, [id, isNovo, ativa, criar]);

  // A draft left any other way (the platform back button, a dead battery) stays a draft, shown as such in the list.
  const guard = useCallback(async () => {
    if (!isCreateMode || isViewMode || salvo.current) return true;
    if (falhaAoCriar !== null) {
      await esquecerRascunho(id);
      return true;
    }
    const sair = await new Promise<boolean>((responder) => setSaida(() => responder));
    if (sair) await deletePonto(id, fotos.map((foto) => foto.caminho));
    return sair;
  }, [id, isCreateMode, isViewMode, falhaAoCriar, fotos]);
  usePopGuard(guard);

  const tentarCriarDeNovo = () => {
    setLoading(true);
    setFalhaAoCriar(null);
    void criar();
  };

  const onSalvar = async () => {
    if (loading) return;
    // An operator cannot find a point without a position: the crew says so knowingly.
    if (!temPosicao(posicao) && !(await new Promise<boolean>((responder) => setSemPosicao(() => responder)))) return;
    if (await savePonto(id, campos, posicao)) {
      salvo.current = true;
      void navigation.pop();
    }
  };

  const onTrazerLocalizacao = async () => {
    if (localizando.current) return;
    localizando.current = true;
    setLocating(true);
    try {
      await updateLocation(id, ativa, mostrar);
    } finally {
      localizando.current = false;
      if (ativa()) setLocating(false);
    }
  };

  const definir = <K extends keyof CamposPonto>(campo: K, valor: CamposPonto[K]) =>
    setCampos((atuais) => ({ ...atuais, [campo]: valor }));

  const pickPhoto = async () => {
    setOcupado(true);
    const caminho = await tirarFoto({
      quantidade: fotos.length,
      inserir: (c) => db.createPontoImagem(id, c),
      signal: tela.signal,
    });
    if (!ativa()) return;
    setOcupado(false);
    if (caminho) setFotos((atuais) => [...atuais, { caminho, enviado: false }]);
  };

  const removePhoto = async (indice: number) => {
    const { caminho } = fotos[indice]!;
    const fim = await removerDoAparelho('foto', () => db.deletaPontoImagem(id, caminho));
    if (!ativa()) return;
    if (fim === 'removida') setFotos((atuais) => atuais.filter((f) => f.caminho !== caminho));
    if (fim === 'ja_enviada') setFotos((atuais) => atuais.map((f) => (f.caminho === caminho ? { ...f, enviado: true } : f)));
  };

  const addMaterial = async () => {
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
      const linha = await db.createPontoMaterial(id, material.id, quantidade);
      if (!ativa()) return;
      setMateriais((atuais) => [...atuais, { linha, id: material.id, descricao: material.descricao, quantidade, enviado: false }]);
      setMaterialEscolhido(NENHUM_MATERIAL);
      setQuantidade('');
      toast.show('Material adicionado');
    } catch (error) {
      console.log('Erro ao adicionar material ao ponto: ' + errorText(error));
    } finally {
      if (ativa()) setOcupado(false);
    }
  };

  // Exactly the tapped row goes, and only while the server does not hold it.
  const removeMaterial = async (indice: number) => {
    const { linha } = materiais[indice]!;
    const fim = await removerDoAparelho('material', () => db.deletaPontoMaterial(linha));
    if (!ativa()) return;
    if (fim === 'removida') setMateriais((atuais) => atuais.filter((m) => m.linha !== linha));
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

  const responderSaida = (sair: boolean) => {
    saida?.(sair);
    setSaida(null);
  };

  const responderSemPosicao = (salvar: boolean) => {
    semPosicao?.(salvar);
    setSemPosicao(null);
  };

  const avisoPosicao = avisoDaPosicao(posicao, !isViewMode);

  return (
    <IonPage className="ponto">
      <IonHeader>
        <IonToolbar className="ponto-barra">
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => void navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{getAppBarTitle(modos)}</IonTitle>
          {!isViewMode && falhaAoCriar === null && (
            <IonButtons slot="end">
              <IonButton className="ponto-salvar" onClick={() => void onSalvar()}>
                Salvar
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ponto-fundo">
        {loading ? (
          <LoadingView />
        ) : falhaAoCriar !== null ? (
          <CenteredView role="alert">
            <IonIcon icon={alertCircle} className="ponto-falha-icone" aria-hidden="true" />
            <h2 className="ponto-falha-titulo">Não foi possível gravar o ponto no aparelho</h2>
            <p className="ponto-falha-texto">{falhaAoCriar}</p>
            <p className="ponto-falha-texto">Nada foi gravado: tente de novo ou volte à lista.</p>
            <IonButton className="ponto-falha-botao" onClick={tentarCriarDeNovo}>
              Tentar de novo
            </IonButton>
          </CenteredView>
        ) : (
          // Read-only, no control can take the focus: the form itself does, so a keyboard can scroll it.
          <div className="ponto-form" {...(isViewMode ? { tabIndex: 0, role: 'region', 'aria-label': 'Dados do ponto' } : {})}>
            <Secao titulo="Informações do Ponto" selo={isViewMode ? 'VISUALIZAÇÃO' : undefined}>
              <p className="ponto-id">
                <strong>ID: </strong>
                {id}
              </p>
              <p className="ponto-coordenada">
                <strong>Latitude: </strong>
                {posicao.lat ?? NAO_INFORMADO}
              </p>
              <p className="ponto-coordenada">
                <strong>Longitude: </strong>
                {posicao.lng ?? NAO_INFORMADO}
              </p>
              {posicao.precisao !== undefined && temPosicao(posicao) && (
                <p className="ponto-coordenada">
                  <strong>Precisão: </strong>
                  {textoDaPrecisao(posicao.precisao)}
                </p>
              )}
              {avisoPosicao && (
                <p className="ponto-aviso-posicao" role="status">
                  <IonIcon icon={warning} aria-hidden="true" />
                  <span>{avisoPosicao}</span>
                </p>
              )}
              {!isViewMode && (
                <IonButton expand="block" className="ponto-localizar" disabled={locating} onClick={() => void onTrazerLocalizacao()}>
                  {locating ? (
                    <>
                      <IonSpinner name="crescent" slot="start" className="ponto-localizar-spinner" />
                      Obtendo...
                    </>
                  ) : (
                    <>
                      <IonIcon slot="start" icon={locate} aria-hidden="true" />
                      Trazer Localização
                    </>
                  )}
                </IonButton>
              )}
              <CampoTexto rotulo="Barramento" valor={campos.barramento} desativado={isViewMode} onChange={(v) => definir('barramento', v)} />
              <CampoTexto rotulo="Plaqueta" valor={campos.plaqueta} desativado={isViewMode} onChange={(v) => definir('plaqueta', v)} />
            </Secao>

            <Secao titulo="Dados Técnicos">
              <Escolha
                rotulo="Tipo de Medição"
                valor={campos.tipoMedicao}
                opcoes={TIPOS_MEDICAO.map((t) => ({ valor: t, texto: t }))}
                desativado={isViewMode}
                onChange={(v) => definir('tipoMedicao', v)}
              />
              {LOOKUPS.map(({ campo, rotulo }) => (
                <EscolhaLookup
                  key={campo}
                  rotulo={rotulo}
                  valor={campos[campo]}
                  lista={listas[campo]}
                  desativado={isViewMode}
                  onChange={(v) => definir(campo, v)}
                />
              ))}
            </Secao>

            <Secao titulo="Transformador">
              <SimOuNao rotulo="Transformador" valor={campos.transformador} desativado={isViewMode} onChange={(v) => definir('transformador', v)} />
              {campos.transformador === 'S' && (
                <>
                  <CampoTexto
                    rotulo="Identificação Transformador"
                    valor={campos.identificacaoTransformador}
                    desativado={isViewMode}
                    onChange={(v) => definir('identificacaoTransformador', v)}
                  />
                  <CampoTexto
                    rotulo="Plaqueta Transformador"
                    valor={campos.plaquetaTransformador}
                    desativado={isViewMode}
                    onChange={(v) => definir('plaquetaTransformador', v)}
                  />
                </>
              )}
            </Secao>

            <Secao titulo="Outros Campos">
              <SimOuNao rotulo="Lâmpada Médica" valor={campos.lampadaMedica} desativado={isViewMode} onChange={(v) => definir('lampadaMedica', v)} />
              <SimOuNao rotulo="Rede Alta" valor={campos.redeAlta} desativado={isViewMode} onChange={(v) => definir('redeAlta', v)} />
              <CampoTexto
                rotulo="Número Medidor Lâmpada"
                valor={campos.numeroMedidorLampada}
                desativado={isViewMode}
                onChange={(v) => definir('numeroMedidorLampada', v)}
              />
              <CampoTexto
                rotulo="Pontos Conectados"
                valor={campos.pontosConectados}
                desativado={isViewMode}
                onChange={(v) => definir('pontosConectados', v)}
              />
            </Secao>

            {!isViewMode && (
              <MaterialForm
                catalogo={catalogo}
                material={materialEscolhido}
                onMaterial={setMaterialEscolhido}
                quantidade={quantidade}
                onQuantidade={setQuantidade}
                onAdicionar={() => void addMaterial()}
                ocupado={ocupado}
                decimal
              />
            )}
            <MaterialList
              itens={materiais.map((m) => ({ chave: m.linha, descricao: m.descricao ?? undefined, quantidade: m.quantidade, enviado: m.enviado }))}
              titulo={isViewMode ? 'Materiais do Ponto' : 'Materiais Selecionados'}
              vazio={isViewMode ? 'Nenhum material cadastrado' : 'Nenhum material adicionado'}
              onRemover={isViewMode ? undefined : (i) => void removeMaterial(i)}
            />
            <PhotoGrid
              titulo="Fotos do Ponto"
              fotos={fotos}
              somenteLeitura={isViewMode}
              ocupado={ocupado}
              onTirarFoto={() => void pickPhoto()}
              onRemover={(i) => void removePhoto(i)}
            />
          </div>
        )}
      </IonContent>
      <ConfirmDialog
        open={saida !== null}
        icon={warning}
        color="#ef6c00"
        confirmColor="#d32f2f"
        backdropDismiss={false}
        title="Confirmar Saída"
        confirmText="Sair sem Salvar"
        onAnswer={responderSaida}
      >
        <p>Você tem certeza que deseja sair sem salvar?</p>
        <p>Todos os dados inseridos serão perdidos e o ponto será excluído.</p>
      </ConfirmDialog>
      <ConfirmDialog
        open={semPosicao !== null}
        icon={warning}
        color="#ef6c00"
        confirmColor="#b34700"
        title="Ponto sem localização"
        confirmText="Salvar sem localização"
        onAnswer={responderSemPosicao}
      >
        <p>Este ponto não tem latitude nem longitude: o operador não saberá onde ele fica.</p>
        <p>Deseja salvar assim mesmo?</p>
      </ConfirmDialog>
    </IonPage>
  );
}

function Secao({ titulo, selo, children }: { titulo: string; selo?: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="ponto-secao" aria-labelledby={id}>
      <div className="ponto-secao-cabecalho">
        <h2 id={id}>{titulo}</h2>
        {selo && <span className="ponto-selo">{selo}</span>}
      </div>
      {children}
    </section>
  );
}

interface CampoProps<T> {
  rotulo: string;
  valor: T;
  desativado: boolean;
  onChange: (valor: T) => void;
}

function CampoTexto({ rotulo, valor, desativado, onChange }: CampoProps<string>) {
  const id = useId();
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo}</label>
      <input id={id} value={valor} disabled={desativado} autoComplete="off" onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

function Escolha<T extends string>({ rotulo, valor, opcoes, desativado, onChange }: CampoProps<T> & { opcoes: readonly { valor: T; texto: string }[] }) {
  const id = useId();
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo}</label>
      <select id={id} value={valor} disabled={desativado} onChange={(e) => onChange(e.target.value as T)}>
        {opcoes.map((o, i) => (
          <option key={i} value={o.valor}>
            {o.texto}
          </option>
        ))}
      </select>
    </div>
  );
}

const SIM_NAO = [
  { valor: 'S', texto: 'Sim' },
  { valor: 'N', texto: 'Não' },
] as const;

function SimOuNao(props: CampoProps<SimNao>) {
  return <Escolha {...props} opcoes={SIM_NAO} />;
}

// "Selecione" stands for nothing; no record id is empty text.
const NADA = '';

/** A lookup drop-down; an id its list no longer holds stays held and shown, so the save writes it back. */
function EscolhaLookup({ lista, valor, onChange, ...props }: CampoProps<string | null> & { lista: readonly ItemCatalogo[] }) {
  const opcoes = [{ valor: NADA, texto: SELECIONE }, ...lista.map((item) => ({ valor: item.id, texto: item.descricao }))];
  if (valor !== null && !lista.some((item) => item.id === valor)) opcoes.push({ valor, texto: `Código ${valor} (fora da lista)` });
  return <Escolha {...props} valor={valor ?? NADA} opcoes={opcoes} onChange={(v) => onChange(v === NADA ? null : v)} />;
}
