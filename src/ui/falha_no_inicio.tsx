import { useState } from 'react';
import './falha_no_inicio.css';

/**
 * A start that could not read the device's data: what happened, in plain
 * words, and "Tentar de novo", which runs the start again.
 */
export function FalhaNoInicio({ motivo, tentar }: { motivo: string; tentar: () => Promise<void> }) {
  const [tentando, setTentando] = useState(false);
  const tentarDeNovo = () => {
    setTentando(true);
    void tentar().finally(() => setTentando(false));
  };
  return (
    <main className="falha-no-inicio">
      <h1>O Velorum não pôde abrir</h1>
      <p role="alert">{motivo}</p>
      <button type="button" disabled={tentando} onClick={tentarDeNovo}>
        {tentando ? 'Tentando…' : 'Tentar de novo'}
      </button>
    </main>
  );
}
