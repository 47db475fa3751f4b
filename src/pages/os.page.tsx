import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { alertCircle, arrowBack, clipboardOutline, cloudDownload, documentTextOutline, save, warning } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { Material } from '../entidades/Material.ts';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { tirarFoto } from '../ui/fotos.ts';
import { MaterialForm, SELECIONE, type AcaoMaterial } from '../ui/material_form.tsx';
import { MaterialList } from '../ui/material_list.tsx';
import { useNavigation, usePopGuard } from '../ui/navigation.tsx';
import { PhotoGrid } from '../ui/photo_grid.tsx';
import { useScreenLife } from '../ui/screen_life.ts';
import { isUrgent } from './list_os.filtros.ts';
import { ListOsPage } from './list_os.page.tsx';
import {
  copyWith,
  entradaDeFoto,
  lerMateriaisEFotos,
  linhaDeFoto,
  linhaDeMaterial,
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

type Dialogo = 'baixar' | 'falsa' | 'sair';
type Momento = EntradaFoto['momento'];

const toast = (mensagem: string, erro = false) => services().toast.show(mensagem, erro ? 'erro' : 'info');

/** One work order: its information, observations, closing, false marking, materials and photos. */
export function OsPage({ id }: { id: string }) {
  const navigation = useNavigation();
  const [os, setOs] = useState<Os | null>(null);
  const [loading, setLoading] = useState(true);
  const [observacoes, setObservacoes] = useState('');
  const [catalogo, setCatalogo] = useState<readonly Material[]>([]);
  const [material, setMaterial] = useState(SELECIONE);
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
  const resposta = useRef<(sim: boolean) => void>(() => {});
  // Late reads and late pictures change nothing once the screen has gone.
  const tela = useScreenLife();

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

  const perguntar = (qual: Dialogo) =>
    new Promise<boolean>((resolve) => {
      resposta.current = resolve;
      setDialogo(qual);
    });
  const responder = (sim: boolean) => {
    setDialogo(null);
    resposta.current(sim);
    resposta.current = () => {};
  };

  // onWillPop: every pop that reaches this screen asks first.
  const onWillPop = useCallback(() => perguntar('sair'), []);
  usePopGuard(onWillPop);

  const saveObservations = async () => {
    if (!os) return;
    try {
      await db.salvarObsOs(os.id, observacoes);
      setOs(copyWith(os, { obs: observacoes }));
      toast('Observações salvas');
    } catch (error) {
      toast('Erro ao salvar observações: ' + textoDaFalha(error), true);
    }
  };

  const downloadOs = async () => {
    if (!os) return;
    console.log('download os sendo chamado');
    if (!(await perguntar('baixar'))) return;
    try {
      // What is typed goes up with the closing, saved or not.
      await db.baixarOs(os.id, observacoes);
    } catch (error) {
      toast('Erro ao baixar OS: ' + textoDaFalha(error), true);
      return;
    }
    console.log('id da os baixada ====>>>> ' + os.id);
    toast('OS baixada com sucesso');
    setOs(copyWith(os, { baixado: 'S', obs: observacoes }));
    navigation.replace(<ListOsPage />);
  };

  const markOsAsFalse = async () => {
    if (!os || !(await perguntar('falsa'))) return;
    try {
      await db.marcarOsFalsa(os.id);
      toast('OS marcada como falsa');
      setOs(copyWith(os, { falso: 'S' }));
    } catch (error) {
      toast('Erro ao marcar OS como falsa: ' + textoDaFalha(error), true);
    }
  };

  const addMaterial = async () => {
    if (material === SELECIONE || quantidade === '') return toast('Selecione um material e informe a quantidade');
    if (!quantidadeValida(quantidade)) return toast(QUANTIDADE_INVALIDA);
    const item = catalogo.find((m) => m.descricao === material);
    if (!item || item.id === '') return;
    setGravando(true);
    try {
      const linha = await db.createOsMaterial(linhaDeMaterial(id, item.id, quantidade, acao));
      const entrada = { linha, idMaterial: item.id, descricao: item.descricao, quantidade: quantidadeMostrada(quantidade), acao };
      setMateriais((antes) => [...antes, entrada]);
      setQuantidade('');
      setMaterial(SELECIONE);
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
    try {
      await db.excluirOsMaterial(id, entrada.idMaterial, entrada.linha);
      setMateriais((antes) => antes.filter((e) => e.linha !== entrada.linha));
      toast('Material removido');
    } catch (error) {
      toast('Erro ao remover material: ' + textoDaFalha(error), true);
    }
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
    try {
      await db.excluirOsImagem(id, entrada.caminho);
      setFotos((antes) => antes.filter((f) => f.caminho !== entrada.caminho));
      toast('Foto removida');
    } catch (error) {
      toast('Erro ao remover foto: ' + textoDaFalha(error), true);
    }
  };

  const urgente = os !== null && isUrgent(os);
  const corBarra = urgente ? COR.vermelho : COR.teal;

  return (
    <IonPage className="os-tela">
      <IonHeader>
        <IonToolbar style={{ '--background': corBarra, '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => void navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end" className="os-acoes">
            <IonButton fill="solid" className="os-acao" style={{ '--background': COR.verde }} disabled={!os} onClick={() => void downloadOs()}>
              <IonIcon slot="start" icon={cloudDownload} aria-hidden="true" />
              Baixar OS
            </IonButton>
            <IonButton fill="solid" className="os-acao" style={{ '--background': '#b71c1c' }} disabled={!os} onClick={() => void markOsAsFalse()}>
              <IonIcon slot="start" icon={alertCircle} aria-hidden="true" />
              OS Falsa
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="os-fundo">
        {loading ? (
          <LoadingView />
        ) : (
          <div className="os-corpo">
            {buildOsInfoSection(os, urgente)}
            <ObservationsSection texto={observacoes} onTexto={setObservacoes} onSalvar={() => void saveObservations()} desativado={!os} />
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
            <MaterialList
              itens={materiais.map((m) => ({ chave: m.linha, descricao: m.descricao, quantidade: m.quantidade, acao: m.acao }))}
              onRemover={(i) => void removeMaterial(i)}
            />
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
      <ConfirmDialog open={dialogo === 'baixar'} icon={cloudDownload} color={COR.verde} title="Confirmação" confirmText="Confirmar" onAnswer={responder}>
        <p>Tem certeza que deseja baixar esta OS? Esta ação não pode ser desfeita.</p>
      </ConfirmDialog>
      <ConfirmDialog open={dialogo === 'falsa'} icon={warning} color={COR.vermelho} title="Marcar como OS Falsa" confirmText="Confirmar" onAnswer={responder}>
        <p>Tem certeza que deseja marcar esta OS como falsa? Esta ação não pode ser desfeita.</p>
      </ConfirmDialog>
      <ConfirmDialog open={dialogo === 'sair'} icon={warning} color={COR.laranja} title="Confirmar saída" confirmText="Sair" onAnswer={responder}>
        <p>Tem certeza que deseja sair? Todas as alterações não salvas serão perdidas.</p>
      </ConfirmDialog>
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
      <dl>
        {INFORMACOES.map(([rotulo, campo]) => buildInfoRow(rotulo, os?.[campo]))}
      </dl>
    </section>
  );
}

function buildInfoRow(rotulo: string, valor: string | undefined) {
  return (
    <div className="os-info-linha" key={rotulo}>
      <dt>{rotulo}:</dt>
      <dd>{valor ?? 'N/A'}</dd>
    </div>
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
