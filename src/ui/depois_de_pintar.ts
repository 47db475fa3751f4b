/**
 * Runs `tarefa` once the next frame is on screen (a frame is presented before
 * the task that follows its animation frame callbacks), so that work nobody
 * is waiting for does not hold that frame back. Returns the cancellation.
 */
export function depoisDePintar(tarefa: () => void): () => void {
  let cancelada = false;
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    canal.port1.close();
    if (!cancelada) tarefa();
  };
  const quadro = requestAnimationFrame(() => canal.port2.postMessage(null));
  return () => {
    cancelada = true;
    cancelAnimationFrame(quadro);
    canal.port1.close();
  };
}
