import { IonButton, IonIcon } from '@ionic/react';
import {
  alertCircle,
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  documentTextOutline,
  locationOutline,
  mapOutline,
  personOutline,
  pricetagOutline,
  trashOutline,
} from 'ionicons/icons';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import type { MarcasDasOs } from '../providers/marcas_das_os.ts';
import { EstadoEnvio } from '../ui/estado_envio.tsx';
import { Icone } from '../ui/icone.tsx';
import { valorOuNaoInformado } from '../ui/textos.ts';
import { abrirEndereco } from './list_os.dispositivo.ts';
import { envioDaOs, getStatusColor, getStatusText, isUrgent, type CorStatus } from './list_os.filtros.ts';

/** Each status colour: `base` for borders and tints, `texto` dark enough to read on its tint in sunlight. */
const CORES: Record<CorStatus, { base: string; texto: string }> = {
  vermelho: { base: '#f44336', texto: '#b71c1c' },
  verde: { base: '#4caf50', texto: '#1b5e20' },
  laranja: { base: '#ff9800', texto: '#8a4500' },
};

export interface CartaoDaOsProps {
  os: Os;
  marcas: MarcasDasOs;
  onAbrir: (os: Os) => void;
  onDescartar: (os: Os) => void;
}

/**
 * One order's card. Plain elements and inline icons: a list paints a dozen
 * of them at once, and each Ionic component sets itself up per instance.
 */
export function CartaoDaOs({ os, marcas, onAbrir, onDescartar }: CartaoDaOsProps) {
  const baixada = os.baixado === 'S';
  const falsa = os.falso === 'S';
  const urgentePorTipo = isUrgent(os);
  const urgenteAtiva = urgentePorTipo && !baixada && !falsa;
  const cor = CORES[getStatusColor(os)];
  const moldura = urgenteAtiva ? '' : falsa ? 'lista-cartao-falsa' : baixada ? 'lista-cartao-baixada' : 'lista-cartao-aberta';
  const classes = ['lista-cartao', urgenteAtiva ? 'lista-cartao-urgente' : moldura, urgentePorTipo ? 'lista-cartao-elevado' : ''];
  return (
    <article className={classes.join(' ')} aria-label={`OS ${os.sequencia}`}>
      {/* The whole card opens the order: this button lies under its content, which lets taps through. */}
      <button type="button" className="lista-cartao-abrir" aria-label="Abrir OS" title="Abrir OS" onClick={() => onAbrir(os)} />
      <div className="lista-cartao-topo">
        <div className="lista-cartao-titulo">
          <strong className="lista-cartao-numero">{os.sequencia}</strong>
          <span className="lista-status" style={{ color: cor.texto, background: `${cor.base}1a`, borderColor: `${cor.base}66` }}>
            {urgenteAtiva && <Icone icone={alertCircle} />}
            {getStatusText(os)}
          </span>
          {marcas.novas.has(os.id) && <span className="lista-selo-nova">Nova</span>}
          {/* The date shares the number's line: one line less per card, so that more cards fit the screen. */}
          <span className="lista-cartao-abertura">
            <Icone icone={calendarOutline} />
            <span className="apenas-leitor">Abertura: </span>
            {valorOuNaoInformado(os.abertura)}
          </span>
        </div>
        {!baixada && !falsa && <BotaoDoMapa endereco={os.endereco} />}
      </div>
      <dl className="lista-info">
        <LinhaDeInformacao icone={locationOutline} rotulo="Endereço" valor={os.endereco} />
        <LinhaDeInformacao icone={personOutline} rotulo="Cliente" valor={os.cliente} />
        <LinhaDeInformacao icone={documentTextOutline} rotulo="Problema" valor={os.problema} inteiro />
        {urgentePorTipo && <LinhaDeInformacao icone={pricetagOutline} rotulo="Tipo" valor={os.tipoOs} />}
      </dl>
      {(baixada || falsa) && <RodapeDoCartao os={os} />}
      {marcas.retiradas.has(os.id) && <RodapeDaRetirada onDescartar={() => onDescartar(os)} />}
    </article>
  );
}

/** The order's address in the phone's map app; the face is smaller than the 57 px it answers to. */
function BotaoDoMapa({ endereco }: { endereco: string }) {
  return (
    <button
      type="button"
      className="lista-mapa"
      title="Abrir no mapa"
      aria-label="Abrir no mapa"
      onClick={() => void abrirEndereco(endereco).catch((error: unknown) => console.log('Erro ao abrir o mapa: ' + errorText(error)))}
    >
      <span className="lista-mapa-face">
        <Icone icone={mapOutline} />
      </span>
    </button>
  );
}

/** How a closed or false order ended, and whether it has reached the server or still needs "Baixar OS". */
function RodapeDoCartao({ os }: { os: Os }) {
  const baixada = os.baixado === 'S';
  const envio = envioDaOs(os);
  return (
    <div className={baixada ? 'lista-rodape lista-rodape-baixada' : 'lista-rodape lista-rodape-falsa'}>
      <span className="lista-rodape-fim">
        <Icone icone={baixada ? checkmarkCircle : closeCircle} />
        {baixada ? 'OS executada com sucesso' : 'OS marcada como falsa'}
      </span>
      {envio === 'falta_baixar' ? (
        <span className="lista-rodape-falta">Falta "Baixar OS" para enviar</span>
      ) : (
        <EstadoEnvio enviado={envio === 'enviada'} genero="a" />
      )}
    </div>
  );
}

/** The office no longer lists the order; the crew's unsent work keeps it here until sent or discarded. */
function RodapeDaRetirada({ onDescartar }: { onDescartar: () => void }) {
  return (
    <div className="lista-rodape">
      <span className="lista-retirada-texto">
        <Icone icone={alertCircle} />
        Retirada pelo escritório
      </span>
      <IonButton fill="outline" className="lista-descartar" onClick={onDescartar}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        Descartar
      </IonButton>
    </div>
  );
}

function LinhaDeInformacao({ icone, rotulo, valor, inteiro = false }: { icone: string; rotulo: string; valor: string; inteiro?: boolean }) {
  return (
    <div className="lista-info-linha">
      <Icone icone={icone} />
      <dt>{rotulo}: </dt>
      <dd className={inteiro ? undefined : 'lista-duas-linhas'}>{valorOuNaoInformado(valor)}</dd>
    </div>
  );
}
