import './icone.css';

// An Ionicons constant is its SVG as a data URL: the markup after the comma.
const marcacoes = new Map<string, { __html: string }>();

function marcacaoDe(icone: string) {
  let marcacao = marcacoes.get(icone);
  if (!marcacao) {
    marcacao = { __html: decodeURIComponent(icone.slice(icone.indexOf(',') + 1)) };
    marcacoes.set(icone, marcacao);
  }
  return marcacao;
}

/**
 * An Ionicons icon drawn inline, for what repeats by the dozen (each card of a
 * list): `ion-icon` is a web component that sets itself up per instance.
 */
export function Icone({ icone }: { icone: string }) {
  // The markup is one of the bundled Ionicons constants, never data from outside.
  return <span className="icone" aria-hidden="true" dangerouslySetInnerHTML={marcacaoDe(icone)} />;
}
