import { IonButton, IonIcon } from '@ionic/react';
import { addCircle, cubeOutline, removeCircle, trashOutline } from 'ionicons/icons';
import { useId } from 'react';
import './material_list.css';

export interface MaterialDaLista {
  /** Tells the card apart from its twins (the row's rowid); the position when absent. */
  chave?: string | number;
  /** "N/A" when absent. */
  descricao?: string;
  quantidade: string | number;
  /** Orders say what was done with the material; point materials carry no action. */
  acao?: 'Aplicado' | 'Retirado';
}

export interface MaterialListProps {
  itens: readonly MaterialDaLista[];
  /** "Materiais Selecionados" unless told ("Materiais do Ponto" in a point's view mode). */
  titulo?: string;
  /** "Nenhum material adicionado" unless told ("Nenhum material cadastrado" in view mode). */
  vazio?: string;
  /** Removes the entry at that position, at once; without it the list has no delete buttons. */
  onRemover?: (indice: number) => void;
}

const ACOES = {
  Aplicado: { icone: addCircle, cor: '#2e7d32' },
  Retirado: { icone: removeCircle, cor: '#c62828' },
} as const;

/** The materials of an order or a point, one card each, with their count. */
export function MaterialList({ itens, titulo = 'Materiais Selecionados', vazio = 'Nenhum material adicionado', onRemover }: MaterialListProps) {
  const tituloId = useId();
  return (
    <section className="materiais" aria-labelledby={tituloId}>
      <div className="materiais-cabecalho">
        <h2 id={tituloId}>{titulo}</h2>
        <span className="materiais-contagem" aria-label="Materiais">
          {itens.length}
        </span>
      </div>
      {itens.length === 0 ? (
        <div className="materiais-vazio">
          <IonIcon icon={cubeOutline} aria-hidden="true" />
          <span>{vazio}</span>
        </div>
      ) : (
        <ul className="materiais-lista">
          {itens.map((item, i) => (
            <MaterialCard key={item.chave ?? i} item={item} onRemover={onRemover && (() => onRemover(i))} />
          ))}
        </ul>
      )}
    </section>
  );
}

function MaterialCard({ item, onRemover }: { item: MaterialDaLista; onRemover?: () => void }) {
  const acao = item.acao && ACOES[item.acao];
  const descricao = item.descricao ?? 'N/A';
  return (
    <li className="material" aria-label={descricao}>
      <span className="material-selo" style={{ color: acao?.cor ?? '#00796b', background: `${acao?.cor ?? '#00796b'}1a` }}>
        <IonIcon icon={acao?.icone ?? cubeOutline} aria-hidden="true" />
      </span>
      <span className="material-textos">
        <span className="material-titulo">{descricao}</span>
        <span className="material-subtitulo">
          {'Quantidade: ' + item.quantidade + (item.acao ? ' | ' + item.acao : '')}
        </span>
      </span>
      {onRemover && (
        <IonButton fill="clear" className="material-remover" aria-label={`Remover ${descricao}`} onClick={onRemover}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      )}
    </li>
  );
}
