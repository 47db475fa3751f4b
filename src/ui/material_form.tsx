import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useId } from 'react';
import type { Material } from '../entidades/Material.ts';
import './material_list.css';

export const SELECIONE = 'Selecione';
/** The form's material while none is chosen: the server's ids are never this text. */
export const NENHUM_MATERIAL = SELECIONE;
export const ACOES_MATERIAL = ['Aplicado', 'Retirado'] as const;
export type AcaoMaterial = (typeof ACOES_MATERIAL)[number];

export interface MaterialFormProps {
  catalogo: readonly Material[];
  /**
   * The chosen material's id, or `NENHUM_MATERIAL`. Chosen by id, not by its
   * description: two catalogue items may share one, and each must send its own.
   */
  material: string;
  onMaterial: (id: string) => void;
  quantidade: string;
  onQuantidade: (texto: string) => void;
  /** Orders only: the "Ação" drop-down is shown when given. */
  acao?: AcaoMaterial;
  onAcao?: (acao: AcaoMaterial) => void;
  onAdicionar: () => void;
  /** An addition is being written: the button waits for it. */
  ocupado?: boolean;
  /** Quantities with a decimal comma (points): the keyboard offers it. */
  decimal?: boolean;
}

/** The catalogue material of that id; none for `NENHUM_MATERIAL`, nor for an item without an id. */
export const materialDoCatalogo = (catalogo: readonly Material[], id: string): Material | undefined =>
  id === NENHUM_MATERIAL || id === '' ? undefined : catalogo.find((item) => item.id === id);

/** The "Adicionar Material" box of orders and points: material, action (orders), quantity, button. */
export function MaterialForm(props: MaterialFormProps) {
  const id = useId();
  const { catalogo, material, onMaterial, quantidade, onQuantidade, acao, onAcao, onAdicionar, ocupado = false, decimal = false } = props;
  return (
    <section className="materiais materiais-form" aria-labelledby={`${id}-titulo`}>
      <h2 id={`${id}-titulo`}>Adicionar Material</h2>
      <div className="campo">
        <label htmlFor={`${id}-material`}>Material</label>
        <select id={`${id}-material`} value={material} onChange={(e) => onMaterial(e.target.value)}>
          <option value={NENHUM_MATERIAL}>{SELECIONE}</option>
          {catalogo.map((item, i) => (
            <option key={i} value={item.id}>
              {item.descricao}
            </option>
          ))}
        </select>
      </div>
      {acao !== undefined && (
        <div className="campo">
          <label htmlFor={`${id}-acao`}>Ação</label>
          <select id={`${id}-acao`} value={acao} onChange={(e) => onAcao?.(e.target.value as AcaoMaterial)}>
            {ACOES_MATERIAL.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </div>
      )}
      <div className="campo">
        <label htmlFor={`${id}-quantidade`}>Quantidade</label>
        <input
          id={`${id}-quantidade`}
          inputMode={decimal ? 'decimal' : 'numeric'}
          autoComplete="off"
          value={quantidade}
          onChange={(e) => onQuantidade(e.target.value)}
        />
      </div>
      <IonButton expand="block" className="materiais-adicionar" disabled={ocupado} onClick={onAdicionar}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Adicionar Material
      </IonButton>
    </section>
  );
}
