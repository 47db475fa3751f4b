import { IonButton, IonIcon } from '@ionic/react';
import { camera, close, imagesOutline, trashOutline } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { EstadoEnvio, NotaEnviados } from './estado_envio.tsx';
import { LIMITE_FOTOS } from './fotos.ts';
import { useImagemDoArquivo } from './image_file.tsx';
import './photo_grid.css';

export interface FotoDaGrade {
  /** Full path of the stored copy. */
  caminho: string;
  /** "Antes" or "Depois", for photos that carry their moment (orders); shown as a badge. */
  momento?: string;
  /** Whether the server holds it (shown under the tile; a sent photo cannot be removed); no mark when absent. */
  enviado?: boolean;
  /** What an unsent one waits for, when not just the next run. */
  aguarda?: string;
}

export interface PhotoGridProps {
  /** "Fotos da OS", "Fotos do Ponto": followed by "(Máx. 4)" unless read-only. */
  titulo: string;
  fotos: readonly FotoDaGrade[];
  /**
   * View mode: no "Tirar Foto", no remove buttons, no "(Máx. 4)", the counter
   * without "/4" and "Nenhuma foto cadastrada" instead of "adicionada".
   */
  somenteLeitura?: boolean;
  /** A photo is being taken: "Tirar Foto" waits for it. */
  ocupado?: boolean;
  onTirarFoto?: () => void;
  /** Removes the photo at that position, once the crew has confirmed it; sent photos never offer it. */
  onRemover?: (indice: number) => void;
  /** Controls shown between the header and "Tirar Foto" (the order's photo moment). */
  children?: ReactNode;
}

const rotuloDa = (posicao: number, foto: FotoDaGrade) => (foto.momento ? `Foto ${posicao} (${foto.momento})` : `Foto ${posicao}`);

/** The photo section of orders and points: header with counter, "Tirar Foto", a two-column grid of tiles. */
export function PhotoGrid({ titulo, fotos, somenteLeitura = false, ocupado = false, onTirarFoto, onRemover, children }: PhotoGridProps) {
  const tituloId = useId();
  const cheio = fotos.length >= LIMITE_FOTOS;
  const removivel = !somenteLeitura && onRemover !== undefined;
  // Named by its path, not its position: the grid may change while the question is open.
  const [aRemover, setARemover] = useState<string | null>(null);
  const pedido = fotos.findIndex((foto) => foto.caminho === aRemover);
  const responder = (sim: boolean) => {
    setARemover(null);
    // Sent meanwhile: the store refuses it and the screen says so.
    if (sim && pedido >= 0) onRemover?.(pedido);
  };
  return (
    <section className="fotos" aria-labelledby={tituloId}>
      <div className="fotos-cabecalho">
        <IonIcon icon={camera} aria-hidden="true" />
        <h2 id={tituloId}>{somenteLeitura ? titulo : `${titulo} (Máx. ${LIMITE_FOTOS})`}</h2>
        <span className={cheio ? 'fotos-contador fotos-contador-cheio' : 'fotos-contador'} aria-label="Fotos">
          {somenteLeitura ? fotos.length : `${fotos.length}/${LIMITE_FOTOS}`}
        </span>
      </div>
      {!somenteLeitura && children}
      {!somenteLeitura && (
        <IonButton expand="block" className="fotos-tirar" disabled={cheio || ocupado} onClick={onTirarFoto}>
          <IonIcon slot="start" icon={camera} aria-hidden="true" />
          Tirar Foto
        </IonButton>
      )}
      {fotos.length === 0 ? (
        <div className="fotos-vazio">
          <IonIcon icon={imagesOutline} aria-hidden="true" />
          <span>{somenteLeitura ? 'Nenhuma foto cadastrada' : 'Nenhuma foto adicionada'}</span>
        </div>
      ) : (
        <ul className="fotos-grade">
          {fotos.map((foto, i) => (
            <FotoTile
              key={foto.caminho}
              foto={foto}
              posicao={i + 1}
              onRemover={removivel && !foto.enviado ? () => setARemover(foto.caminho) : undefined}
            />
          ))}
        </ul>
      )}
      {removivel && fotos.some((foto) => foto.enviado) && (
        <NotaEnviados>Fotos enviadas já estão com a operadora e não podem ser removidas.</NotaEnviados>
      )}
      <ConfirmDialog open={pedido >= 0} icon={trashOutline} color="#c62828" title="Remover foto" confirmText="Remover" onAnswer={responder}>
        {pedido >= 0 && <p>{`A ${rotuloDa(pedido + 1, fotos[pedido]!)} será removida e não será enviada.`}</p>}
      </ConfirmDialog>
    </section>
  );
}

function FotoTile({ foto, posicao, onRemover }: { foto: FotoDaGrade; posicao: number; onRemover?: () => void }) {
  const url = useImagemDoArquivo(foto.caminho);
  const rotulo = `Foto ${posicao}`;
  return (
    <li className="foto" aria-label={foto.momento ? `${rotulo}, ${foto.momento}` : rotulo}>
      <div className="foto-quadro">
        {url ? <img src={url} alt="" /> : <div className="foto-carregando" />}
        {onRemover && (
          <button type="button" className="foto-remover" aria-label={`Remover foto ${posicao}`} onClick={onRemover}>
            <span className="foto-remover-circulo">
              <IonIcon icon={close} aria-hidden="true" />
            </span>
          </button>
        )}
        {foto.momento && <span className="foto-selo foto-selo-momento">{foto.momento}</span>}
        <span className={foto.momento ? 'foto-selo foto-selo-numero' : 'foto-selo foto-selo-momento'}>{rotulo}</span>
      </div>
      {foto.enviado !== undefined && <EstadoEnvio enviado={foto.enviado} genero="a" aguarda={foto.aguarda} className="foto-envio" />}
    </li>
  );
}
