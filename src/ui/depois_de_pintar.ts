/**
 * Runs `tarefa` once the next frame is on screen (a frame is presented before
 * the task that follows its animation frame callbacks), behind whatever that
 * frame already queued, so that work nobody is waiting for holds nothing back.
 * Returns the cancellation.
 */
export function depoisDePintar(tarefa: () => void): () => void {
  let cancelada = false;
  let espera: ReturnType<typeof setTimeout> | undefined;
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    canal.port1.close();
    espera = setTimeout(() => !cancelada && tarefa());
  };
  const quadro = requestAnimationFrame(() => canal.port2.postMessage(null));
  return () => {
    cancelada = true;
    cancelAnimationFrame(quadro);
    clearTimeout(espera);
    canal.port1.close();
  };
}
