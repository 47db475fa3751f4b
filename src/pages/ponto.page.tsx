/*
 * Draws the point screen from the state that usePonto returns: a toolbar, one of three bodies, and
 * the dialogs that wait for an answer. The body is the loading view first, then the failure view
 * if the point could not be created, otherwise the form with its sections, materials and photos.
 * The page keeps no state itself: its controls call functions of the state object, and a later
 * render shows the result. View mode leaves out "Salvar", the material form and the removal of
 * materials, and makes the photo grid read-only.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { LoadingView } from '../ui/loading_view.tsx';
import { MaterialForm } from '../ui/material_form.tsx';
import { MaterialList } from '../ui/material_list.tsx';
import { useNavigation } from '../ui/navigation.tsx';
import { PhotoGrid } from '../ui/photo_grid.tsx';
import { getAppBarTitle } from './ponto.form.ts';
import {
  AGUARDA_SALVAR, FalhaAoCriar, PerguntasDoPonto, SecaoDadosTecnicos, SecaoInformacoes, SecaoOutrosCampos, SecaoTransformador,
} from './ponto.secoes.tsx';
import { usePonto, type PontoPageProps } from './use_ponto.ts';
import './ponto.page.css';

export type { PontoPageProps } from './use_ponto.ts';

/** One lighting point: created at the device's position (a draft until its first save), shown read-only, or edited. */
export function PontoPage(props: PontoPageProps) {
  const navigation = useNavigation();
  // The whole object is handed on to the sections and dialogs, so they and the toolbar work on the
  // same values.
  const estado = usePonto(props);
  // falhaAoCriar holds the reason to show, and null means no failure, so it is compared with null
  // and not tested for truth. aguardaSalvar is asked by row key for a material and by path for a
  // photo; an item that waits gets its note from AGUARDA_SALVAR, the others undefined.
  const { modos, loading, falhaAoCriar, materiais, fotos, aguardaSalvar } = estado;
  const { isViewMode } = modos;

  // The order of the tests matters: loading wins over a failure, and the form is drawn only when
  // neither holds. The maps for both lists keep order and length, so a position in a list is the
  // same position in materiais or fotos. The dialogs stand outside the content, so a question can
  // open over whichever body is shown.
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
              <IonButton className="ponto-salvar" onClick={() => void estado.salvar()}>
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
          <FalhaAoCriar motivo={falhaAoCriar} onTentar={estado.tentarCriarDeNovo} />
        ) : (
          // Read-only, no control can take the focus: the form itself does, so a keyboard can scroll it.
          <div className="ponto-form" {...(isViewMode ? { tabIndex: 0, role: 'region', 'aria-label': 'Dados do ponto' } : {})}>
            <SecaoInformacoes estado={estado} />
            <SecaoDadosTecnicos estado={estado} />
            <SecaoTransformador estado={estado} />
            <SecaoOutrosCampos estado={estado} />
            {!isViewMode && (
              <MaterialForm
                catalogo={estado.catalogo}
                material={estado.materialEscolhido}
                onMaterial={estado.setMaterialEscolhido}
                quantidade={estado.quantidade}
                onQuantidade={estado.setQuantidade}
                onAdicionar={() => void estado.adicionarMaterial()}
                ocupado={estado.ocupado}
                decimal
              />
            )}
            <MaterialList
              itens={materiais.map((m) => ({
                chave: m.linha,
                descricao: m.descricao ?? undefined,
                quantidade: m.quantidade,
                enviado: m.enviado,
                aguarda: aguardaSalvar.material(m.linha) ? AGUARDA_SALVAR.material : undefined,
              }))}
              titulo={isViewMode ? 'Materiais do Ponto' : 'Materiais Selecionados'}
              vazio={isViewMode ? 'Nenhum material cadastrado' : 'Nenhum material adicionado'}
              onRemover={isViewMode ? undefined : (i) => void estado.removerMaterial(i)}
            />
            <PhotoGrid
              titulo="Fotos do Ponto"
              fotos={fotos.map((f) => ({ ...f, aguarda: aguardaSalvar.foto(f.caminho) ? AGUARDA_SALVAR.foto : undefined }))}
              somenteLeitura={isViewMode}
              ocupado={estado.ocupado}
              onTirarFoto={() => void estado.tirar()}
              onRemover={(i) => void estado.removerFoto(i)}
            />
          </div>
        )}
      </IonContent>
      <PerguntasDoPonto estado={estado} />
    </IonPage>
  );
}
