/** Rows that wait for upload, by kind, in the order a run sends them. */
export interface Pendentes {
  /** Closed orders. */
  readonly os: number;
  readonly osMaterial: number;
  readonly osImagem: number;
  readonly ponto: number;
  readonly pontoMaterial: number;
  readonly pontoImagem: number;
}

export const PENDENTES_ZERO: Pendentes = { os: 0, osMaterial: 0, osImagem: 0, ponto: 0, pontoMaterial: 0, pontoImagem: 0 };

export const totalDe = (p: Pendentes): number => p.os + p.osMaterial + p.osImagem + p.ponto + p.pontoMaterial + p.pontoImagem;

/** "1 item aguarda envio", "3 itens aguardam envio". */
export const itensAguardam = (n: number): string => (n === 1 ? '1 item aguarda envio' : `${n} itens aguardam envio`);

/** "1 item aguardando envio", "3 itens aguardando envio". */
export const itensAguardando = (n: number): string => (n === 1 ? '1 item aguardando envio' : `${n} itens aguardando envio`);

const NOMES: Record<keyof Pendentes, [um: string, varios: string]> = {
  os: ['OS baixada', 'OS baixadas'],
  osMaterial: ['material de OS', 'materiais de OS'],
  osImagem: ['foto de OS', 'fotos de OS'],
  ponto: ['ponto', 'pontos'],
  pontoMaterial: ['material de ponto', 'materiais de ponto'],
  pontoImagem: ['foto de ponto', 'fotos de ponto'],
};

/** What waits, kind by kind, for the crew to read: "2 OS baixadas, 1 foto de OS". Empty when nothing does. */
export function descreverPendentes(p: Pendentes): string {
  return (Object.keys(NOMES) as (keyof Pendentes)[])
    .filter((tipo) => p[tipo] > 0)
    .map((tipo) => `${p[tipo]} ${NOMES[tipo][p[tipo] === 1 ? 0 : 1]}`)
    .join(', ');
}
