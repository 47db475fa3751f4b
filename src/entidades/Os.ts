import { registro } from './mapa.ts';

/** A work order assigned to the crew; table `os`. */
export interface Os {
  id: string;
  sequencia: string;
  status: string;
  cliente: string;
  abertura: string;
  endereco: string;
  problema: string;
  sincronizado: string;
  baixado: string;
  falso: string;
  obs: string;
  tipoOs: string;
}

export const Os = registro<Os>([
  ['id', 'id', 'texto'],
  ['sequencia', 'sequencia', 'texto'],
  ['status', 'status', 'texto'],
  ['cliente', 'cliente', 'texto'],
  ['abertura', 'abertura', 'texto'],
  ['endereco', 'endereco', 'texto'],
  ['problema', 'problema', 'texto'],
  ['sincronizado', 'sincronizado', 'texto'],
  ['baixado', 'baixado', 'texto'],
  ['falso', 'falso', 'texto'],
  ['obs', 'obs', 'texto'],
  ['tipo_os', 'tipoOs', 'texto'],
]);
