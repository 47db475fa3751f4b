import { IonButton, IonIcon } from '@ionic/react';
import { addCircle, cubeOutline, removeCircle, trashOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { EstadoEnvio, NotaEnviados } from './estado_envio.tsx';
import { NAO_INFORMADO } from './textos.ts';
import './material_list.css';

export interface MaterialDaLista {
  /** Tells the card apart from its twins (the row's rowid); the position when absent. */
  chave?: string | number;
  /** "Não informado" when absent. */
  descricao?: string;
  quantidade: string | number;
  /** Orders say what was done with the material; point materials carry no action. */
  acao?: 'Aplicado' | 'Retirado';
  /** Whether the server holds it (shown on the card; a sent material cannot be removed); no mark when absent. */
  enviado?: boolean;
  /** What an unsent one waits for, when not just the next run ("Será enviado depois de salvar o ponto"). */
  aguarda?: string;
}

export interface MaterialListProps {
  itens: readonly MaterialDaLista[];
  /** "Materiais Selecionados" unless told ("Materiais do Ponto" in a point's view mode). */
  titulo?: string;
  /** "Nenhum material adicionado" unless told ("Nenhum material cadastrado" in view mode). */
  vazio?: string;
  /**
   * Removes the entry at that position, once the crew has confirmed it; without
   * it the list has no delete buttons. Sent entries never offer one.
   */
  onRemover?: (indice: number) => void;
}

const ACOES = {
  Aplicado: { icone: addCircle, cor: '#2e7d32' },
  Retirado: { icone: removeCircle, cor: '#c62828' },
} as const;

const VERMELHO = '#c62828';

const descricaoDe = (item: MaterialDaLista) => item.descricao ?? NAO_INFORMADO;
const subtituloDe = (item: MaterialDaLista) => 'Quantidade: ' + item.quantidade + (item.acao ? ' | ' + item.acao : '');
const chaveDe = (item: MaterialDaLista, indice: number) => item.chave ?? indice;

/** The materials of an order or a point, one card each, with their count. */
export function MaterialList({ itens, titulo = 'Materiais Selecionados', vazio = 'Nenhum material adicionado', onRemover }: MaterialListProps) {
  const tituloId = useId();
  // Named by its key, not its position: the list may change while the question is open.
  const [aRemover, setARemover] = useState<string | number | null>(null);
  const pedido = itens.findIndex((item, i) => chaveDe(item, i) === aRemover);
  const responder = (sim: boolean) => {
    setARemover(null);
    // Sent meanwhile: the store refuses it and the screen says so.
    if (sim && pedido >= 0) onRemover?.(pedido);
  };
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
            <MaterialCard key={chaveDe(item, i)} item={item} onRemover={onRemover && !item.enviado ? () => setARemover(chaveDe(item, i)) : undefined} />
          ))}
        </ul>
      )}
      {onRemover && itens.some((item) => item.enviado) && (
        <NotaEnviados>Materiais enviados já estão com a operadora e não podem ser removidos.</NotaEnviados>
      )}
      <ConfirmDialog open={pedido >= 0} icon={trashOutline} color={VERMELHO} title="Remover material" confirmText="Remover" onAnswer={responder}>
        {pedido >= 0 && <p>{`Remover ${descricaoDe(itens[pedido]!)} (${subtituloDe(itens[pedido]!)})?`}</p>}
      </ConfirmDialog>
    </section>
  );
}

function MaterialCard({ item, onRemover }: { item: MaterialDaLista; onRemover?: () => void }) {
  const acao = item.acao && ACOES[item.acao];
  const descricao = descricaoDe(item);
  return (
    <li className="material" aria-label={descricao}>
      <span className="material-selo" style={{ color: acao?.cor ?? '#00796b', background: `${acao?.cor ?? '#00796b'}1a` }}>
        <IonIcon icon={acao?.icone ?? cubeOutline} aria-hidden="true" />
      </span>
      <span className="material-textos">
        <span className="material-titulo">{descricao}</span>
        <span className="material-subtitulo">{subtituloDe(item)}</span>
        {item.enviado !== undefined && <EstadoEnvio enviado={item.enviado} genero="o" aguarda={item.aguarda} />}
      </span>
      {onRemover && (
        <IonButton fill="clear" className="material-remover" aria-label={`Remover ${descricao}`} onClick={onRemover}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      )}
    </li>
  );
}
