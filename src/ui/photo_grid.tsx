import { IonButton, IonIcon } from '@ionic/react';
import { camera, close, imagesOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { LIMITE_FOTOS } from './fotos.ts';
import { useImagemDoArquivo } from './image_file.tsx';
import './photo_grid.css';

export interface FotoDaGrade {
  /** Full path of the stored copy. */
  caminho: string;
  /** "Antes" or "Depois", for photos that carry their moment (orders); shown as a badge. */
  momento?: string;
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
  /** Removes the photo at that position, at once. */
  onRemover?: (indice: number) => void;
  /** Controls shown between the header and "Tirar Foto" (the order's photo moment). */
  children?: ReactNode;
}

/** The photo section of orders and points: header with counter, "Tirar Foto", a two-column grid of tiles. */
export function PhotoGrid({ titulo, fotos, somenteLeitura = false, ocupado = false, onTirarFoto, onRemover, children }: PhotoGridProps) {
  const tituloId = useId();
  const cheio = fotos.length >= LIMITE_FOTOS;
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
            <FotoTile key={foto.caminho} foto={foto} posicao={i + 1} onRemover={somenteLeitura || !onRemover ? undefined : () => onRemover(i)} />
          ))}
        </ul>
      )}
    </section>
  );
}

function FotoTile({ foto, posicao, onRemover }: { foto: FotoDaGrade; posicao: number; onRemover?: () => void }) {
  const url = useImagemDoArquivo(foto.caminho);
  const rotulo = `Foto ${posicao}`;
  return (
    <li className="foto" aria-label={foto.momento ? `${rotulo}, ${foto.momento}` : rotulo}>
      {url ? <img src={url} alt="" /> : <div className="foto-carregando" />}
      {onRemover && (
        <button type="button" className="foto-remover" aria-label={`Remover foto ${posicao}`} onClick={onRemover}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
      {foto.momento && <span className="foto-selo foto-selo-momento">{foto.momento}</span>}
      <span className={foto.momento ? 'foto-selo foto-selo-numero' : 'foto-selo foto-selo-momento'}>{rotulo}</span>
    </li>
  );
}
