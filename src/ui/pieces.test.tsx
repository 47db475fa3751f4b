// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFiles } from '../platform/fakes/files.ts';
import { fakeServices } from '../platform/fakes/index.ts';
import { provideServices } from '../platform/services.ts';
import { MaterialForm } from './material_form.tsx';
import { MaterialList, type MaterialListProps } from './material_list.tsx';
import { PhotoGrid, type PhotoGridProps } from './photo_grid.tsx';

// Renders the photo grid, the material list and the material form on their own into happy-dom and
// checks what the crew would read and could press. Each test draws through `root`, often several
// times with other props, and then reads the DOM back by CSS class or button text with the small
// helpers below. Services are faked before each test, with files for the photo paths. The class
// names and Portuguese texts in the assertions are therefore part of what the components must
// keep.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// As the app does at start: without a mode, Ionic's components hand happy-dom an undefined stylesheet.
setupIonicReact();

let root: Root;
let container: HTMLElement;

// The four file paths are the same ones `fotos` slices from, so a tile drawn in these tests names
// a file the fake holds.
beforeEach(() => {
  provideServices(fakeServices({ files: fakeFiles({ '/a.jpg': 'AA==', '/b.jpg': 'AA==', '/c.jpg': 'AA==', '/d.jpg': 'AA==' }) }));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounts inside `act` so that effect cleanups run before the container leaves the document.
  act(() => root.unmount());
  container.remove();
});

/**
 * Gives an empty array when nothing matches, so comparing with `[]` checks that an element is
 * absent.
 */
const texto = (seletor: string) => [...container.querySelectorAll(seletor)].map((e) => e.textContent);
/**
 * Looks among `ion-button` elements only; a tile's remove button is a plain `button` and is
 * counted by its class instead. Undefined when no text matches.
 */
const botao = (nome: string) => [...container.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(nome));
/**
 * Reads the element's property and needs the button to exist: a missing one throws here rather
 * than passing as enabled.
 */
const desativado = (nome: string) => (botao(nome) as HTMLIonButtonElement).disabled;

/**
 * At most 4 photos, since there are 4 paths. `enviado` is left out, so these tiles carry no sent
 * mark and can be removed in edit mode.
 */
const fotos = (n: number, momento?: string) => ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'].slice(0, n).map((caminho) => ({ caminho, momento }));

describe('PhotoGrid', () => {
  // Defaults come first and `props` last, so a case overrides just what it names. `onRemover` is
  // given even in view mode, which shows that the mode, not a missing callback, hides the buttons.
  const desenhar = (props: Partial<PhotoGridProps>) =>
    act(async () => root.render(<PhotoGrid titulo="Fotos do Ponto" fotos={[]} onTirarFoto={() => {}} onRemover={() => {}} {...props} />));

  // After the case name and the props come the expected title, counter and placeholder, then
  // whether the mode edits. A null placeholder means the grid has photos and shows none.
  it.each<[string, Partial<PhotoGridProps>, string, string, string | null, boolean]>([
    ['editing, empty', {}, 'Fotos do Ponto (Máx. 4)', '0/4', 'Nenhuma foto adicionada', true],
    ['editing, 3 photos', { fotos: fotos(3) }, 'Fotos do Ponto (Máx. 4)', '3/4', null, true],
    ['view mode, empty', { somenteLeitura: true }, 'Fotos do Ponto', '0', 'Nenhuma foto cadastrada', false],
    ['view mode, 2 photos', { somenteLeitura: true, fotos: fotos(2) }, 'Fotos do Ponto', '2', null, false],
  ])('%s: title, counter, placeholder and the buttons of its mode', async (_caso, props, titulo, contador, vazio, editavel) => {
    await desenhar(props);

    expect(texto('h2')).toEqual([titulo]);
    expect(texto('.fotos-contador')).toEqual([contador]);
    expect(texto('.fotos-vazio span')).toEqual(vazio ? [vazio] : []);
    expect(botao('Tirar Foto') !== undefined).toBe(editavel);
    // None of these photos is sent, so editing gives one remove button per tile (3 photos, 3
    // buttons) and view mode gives 0.
    expect(container.querySelectorAll('.foto-remover').length).toBe(editavel ? (props.fotos?.length ?? 0) : 0);
  });

  it('disables "Tirar Foto" from 4 photos on and while a photo is being taken', async () => {
    // 3 is the last count below the limit of 4, so the same count can show that `ocupado` alone
    // disables the button.
    await desenhar({ fotos: fotos(3) });
    expect(desativado('Tirar Foto')).toBe(false);
    await desenhar({ fotos: fotos(3), ocupado: true });
    expect(desativado('Tirar Foto')).toBe(true);
    await desenhar({ fotos: fotos(4) });
    expect(desativado('Tirar Foto')).toBe(true);
  });

  it('numbers tiles from 1; a photo with a moment shows it at the left and its number at the right', async () => {
    await desenhar({ fotos: fotos(2, 'Depois') });
    expect(texto('.foto-selo-momento')).toEqual(['Depois', 'Depois']);
    expect(texto('.foto-selo-numero')).toEqual(['Foto 1', 'Foto 2']);

    // Without a moment the number takes over the left badge, along with its class, and the right
    // one is not drawn.
    await desenhar({ fotos: fotos(2) });
    expect(texto('.foto-selo-momento')).toEqual(['Foto 1', 'Foto 2']);
    expect(texto('.foto-selo-numero')).toEqual([]);
  });
});

describe('MaterialList', () => {
  // Unlike the grid's helper this one gives no `onRemover`, so a list drawn here is read-only
  // unless the case passes one.
  const desenhar = (props: Partial<MaterialListProps>) => act(async () => root.render(<MaterialList itens={[]} {...props} />));

  it('cards show the description ("Não informado" without one), the quantity and, for orders, the action', async () => {
    // The second item lacks both description and action: its title falls back and its subtitle
    // drops the ' | ' part. Its quantity is a string, shown with the comma it came with.
    await desenhar({
      itens: [
        { chave: 1, descricao: 'Lâmpada LED 100W', quantidade: 2, acao: 'Aplicado' },
        { chave: 2, quantidade: '2,5' },
      ],
      onRemover: () => {},
    });

    expect(texto('.material-titulo')).toEqual(['Lâmpada LED 100W', 'Não informado']);
    expect(texto('.material-subtitulo')).toEqual(['Quantidade: 2 | Aplicado', 'Quantidade: 2,5']);
    expect(texto('.materiais-contagem')).toEqual(['2']);
    expect(container.querySelectorAll('.material-remover').length).toBe(2);
  });

  it('without a remove action it is read-only, with the texts it is given', async () => {
    await desenhar({ itens: [{ descricao: 'Relé', quantidade: '1' }], titulo: 'Materiais do Ponto' });
    expect(texto('h2')).toEqual(['Materiais do Ponto']);
    expect(container.querySelectorAll('.material-remover').length).toBe(0);

    await desenhar({ vazio: 'Nenhum material cadastrado' });
    expect(texto('.materiais-vazio span')).toEqual(['Nenhum material cadastrado']);
    // The earlier `vazio` and `titulo` are gone from the props, so the default texts must come
    // back on the same mounted list.
    await desenhar({});
    expect(texto('h2')).toEqual(['Materiais Selecionados']);
    expect(texto('.materiais-vazio span')).toEqual(['Nenhum material adicionado']);
  });
});

describe('rows the server already holds', () => {
  // One sent and one unsent row, in this order, here and in `fotosEnvio`: the shared assertions
  // expect the mark of a sent row first and the single remove button in the second.
  const itens = [
    { chave: 1, descricao: 'Relé', quantidade: 1, enviado: true },
    { chave: 2, descricao: 'Lâmpada', quantidade: 2, enviado: false },
  ];
  const fotosEnvio = [
    { caminho: '/a.jpg', enviado: true },
    { caminho: '/b.jpg', enviado: false },
  ];

  // Each case brings its own render, remove selector and note, so that both components are held to
  // the same rule by one body.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'a material',
      () => act(async () => root.render(<MaterialList itens={itens} onRemover={() => {}} />)),
      '.material-remover',
      'Materiais enviados já estão com a operadora e não podem ser removidos.',
    ],
    [
      'a photo',
      () => act(async () => root.render(<PhotoGrid titulo="Fotos da OS" fotos={fotosEnvio} onRemover={() => {}} />)),
      '.foto-remover',
      'Fotos enviadas já estão com a operadora e não podem ser removidas.',
    ],
  ])('%s already sent says so and offers no removal; the unsent one keeps its button', async (_caso, desenhar, remover, nota) => {
    await desenhar();

    // The mark agrees in gender with its noun: 'Enviado' for a material, 'Enviada' for a photo.
    expect(texto('.envio')).toEqual([expect.stringMatching(/^Enviad[oa]$/), 'Aguardando envio']);
    expect(container.querySelectorAll(remover)).toHaveLength(1);
    // One button alone could still sit on the wrong row; the label of its `li` shows that it
    // belongs to the unsent one.
    expect(container.querySelector(remover)!.closest('li')!.getAttribute('aria-label')).toMatch(/^(Lâmpada|Foto 2)$/);
    expect(texto('.envio-nota')).toEqual([nota]);
  });

  it('read-only lists show the marks without the note', async () => {
    // The note explains why a removal is not offered, so it has no place where nothing can be
    // removed.
    await act(async () => root.render(<MaterialList itens={itens} />));
    expect(texto('.envio')).toEqual(['Enviado', 'Aguardando envio']);
    expect(texto('.envio-nota')).toEqual([]);
  });

  it('an open order\'s unsent rows say what they wait for (they once said "Aguardando envio" and went up at once)', async () => {
    await act(async () =>
      root.render(
        <>
          <MaterialList itens={itens.map((i) => ({ ...i, aguarda: 'Vai com a baixa da OS' }))} onRemover={() => {}} />
          <PhotoGrid titulo="Fotos da OS" fotos={fotosEnvio.map((f) => ({ ...f, aguarda: 'Vai com a baixa da OS' }))} onRemover={() => {}} />
        </>,
      ),
    );
    // Document order: the two materials, then the two photos. The sent rows carry `aguarda` as
    // well, yet still read as sent.
    expect(texto('.envio')).toEqual(['Enviado', 'Vai com a baixa da OS', 'Enviada', 'Vai com a baixa da OS']);
  });

  it('in view mode only a photo the server refused offers its removal, with what the crew was told (a closed order once kept it for ever)', async () => {
    const motivo = 'A foto b.jpg da OS 0007 é grande demais para o servidor: remova-a e tire outra.';
    const fotos = [
      { caminho: '/a.jpg', enviado: false },
      { caminho: '/b.jpg', enviado: false, recusada: motivo },
      { caminho: '/c.jpg', enviado: true },
    ];
    await act(async () => root.render(<PhotoGrid titulo="Fotos da OS" fotos={fotos} somenteLeitura onRemover={() => {}} />));
    expect(texto('.envio')).toEqual(['Aguardando envio', 'Recusada pelo servidor', 'Enviada']);
    expect([...container.querySelectorAll('.foto-remover')].map((b) => b.getAttribute('aria-label'))).toEqual(['Remover foto 2']);
    expect(texto('.fotos-recusada')).toEqual([`Foto 2: ${motivo}`]);
    expect(container.textContent).not.toContain('Tirar Foto');
  });
});

describe('MaterialForm', () => {
  it('two catalogue items of one description: choosing the second gives its own id, not the first one’s', async () => {
    const escolhidos: string[] = [];
    // Same description, different ids: a form that looked the item up by its text would answer
    // '30' for both.
    const catalogo = [
      { id: '30', descricao: 'Relé fotoelétrico' },
      { id: '31', descricao: 'Relé fotoelétrico' },
    ];
    const desenhar = (material: string) =>
      act(async () =>
        root.render(
          <MaterialForm catalogo={catalogo} material={material} onMaterial={(id) => escolhidos.push(id)} quantidade="" onQuantidade={() => {}} onAdicionar={() => {}} />,
        ),
      );
    // 'Selecione' is the value for no choice yet, and the form lists it as the first option,
    // before the catalogue.
    await desenhar('Selecione');
    const select = container.querySelector('select')!;
    expect([...select.options].map((o) => o.text)).toEqual(['Selecione', 'Relé fotoelétrico', 'Relé fotoelétrico']);

    await act(async () => {
      // Chosen by position because the texts are equal: 0 is 'Selecione', 1 is id '30', 2 is id
      // '31'.
      select.selectedIndex = 2;
      // Must bubble, as React listens at the root container and not on the select itself.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(escolhidos).toEqual(['31']);

    // Passes the chosen id back as the parent would; the select must rest on the second twin, not
    // on the first option with that text.
    await desenhar('31');
    expect(select.selectedIndex).toBe(2);
  });
});
