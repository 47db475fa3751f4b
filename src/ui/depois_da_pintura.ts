/**
 * Runs `tarefa` once the next frame is on screen, for work the crew need not
 * wait for before seeing it. Returns a function that calls it off.
 */
export function depoisDaPintura(tarefa: () => void): () => void {
  let espera: ReturnType<typeof setTimeout> | undefined;
  const quadro = requestAnimationFrame(() => {
    espera = setTimeout(tarefa, 0);
  });
  return () => {
    cancelAnimationFrame(quadro);
    clearTimeout(espera);
  };
}
