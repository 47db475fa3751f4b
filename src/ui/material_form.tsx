import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useId } from 'react';
import type { Material } from '../entidades/Material.ts';
import './material_list.css';

export const SELECIONE = 'Selecione';
export const ACOES_MATERIAL = ['Aplicado', 'Retirado'] as const;
export type AcaoMaterial = (typeof ACOES_MATERIAL)[number];

export interface MaterialFormProps {
  catalogo: readonly Material[];
  /** "Selecione" or a catalogue description. */
  material: string;
  onMaterial: (descricao: string) => void;
  quantidade: string;
  onQuantidade: (texto: string) => void;
  /** Orders only: the "Ação" drop-down is shown when given. */
  acao?: AcaoMaterial;
  onAcao?: (acao: AcaoMaterial) => void;
  onAdicionar: () => void;
  /** An addition is being written: the button waits for it. */
  ocupado?: boolean;
}

/** The "Adicionar Material" box of orders and points: material, action (orders), quantity, button. */
export function MaterialForm(props: MaterialFormProps) {
  const id = useId();
  const { catalogo, material, onMaterial, quantidade, onQuantidade, acao, onAcao, onAdicionar, ocupado = false } = props;
  return (
    <section className="materiais materiais-form" aria-labelledby={`${id}-titulo`}>
      <h2 id={`${id}-titulo`}>Adicionar Material</h2>
      <div className="campo">
        <label htmlFor={`${id}-material`}>Material</label>
        <select id={`${id}-material`} value={material} onChange={(e) => onMaterial(e.target.value)}>
          <option value={SELECIONE}>{SELECIONE}</option>
          {catalogo.map((item, i) => (
            // Descriptions may repeat; the first of them is the one added.
            <option key={i} value={item.descricao}>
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
          inputMode="numeric"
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
