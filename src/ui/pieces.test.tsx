// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFiles } from '../platform/fakes/files.ts';
import { fakeServices } from '../platform/fakes/index.ts';
import { provideServices } from '../platform/services.ts';
import { MaterialList, type MaterialListProps } from './material_list.tsx';
import { PhotoGrid, type PhotoGridProps } from './photo_grid.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// As the app does at start: without a mode, Ionic's components hand happy-dom an undefined stylesheet.
setupIonicReact();

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  provideServices(fakeServices({ files: fakeFiles({ '/a.jpg': 'AA==', '/b.jpg': 'AA==', '/c.jpg': 'AA==', '/d.jpg': 'AA==' }) }));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const texto = (seletor: string) => [...container.querySelectorAll(seletor)].map((e) => e.textContent);
const botao = (nome: string) => [...container.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(nome));
const desativado = (nome: string) => (botao(nome) as HTMLIonButtonElement).disabled;

const fotos = (n: number, momento?: string) => ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'].slice(0, n).map((caminho) => ({ caminho, momento }));

describe('PhotoGrid', () => {
  const desenhar = (props: Partial<PhotoGridProps>) =>
    act(async () => root.render(<PhotoGrid titulo="Fotos do Ponto" fotos={[]} onTirarFoto={() => {}} onRemover={() => {}} {...props} />));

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
    expect(container.querySelectorAll('.foto-remover').length).toBe(editavel ? (props.fotos?.length ?? 0) : 0);
  });

  it('disables "Tirar Foto" from 4 photos on and while a photo is being taken', async () => {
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

    await desenhar({ fotos: fotos(2) });
    expect(texto('.foto-selo-momento')).toEqual(['Foto 1', 'Foto 2']);
    expect(texto('.foto-selo-numero')).toEqual([]);
  });
});

describe('MaterialList', () => {
  const desenhar = (props: Partial<MaterialListProps>) => act(async () => root.render(<MaterialList itens={[]} {...props} />));

  it('cards show the description ("N/A" without one), the quantity and, for orders, the action', async () => {
    await desenhar({
      itens: [
        { chave: 1, descricao: 'Lâmpada LED 100W', quantidade: 2, acao: 'Aplicado' },
        { chave: 2, quantidade: '2,5' },
      ],
      onRemover: () => {},
    });

    expect(texto('.material-titulo')).toEqual(['Lâmpada LED 100W', 'N/A']);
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
    await desenhar({});
    expect(texto('h2')).toEqual(['Materiais Selecionados']);
    expect(texto('.materiais-vazio span')).toEqual(['Nenhum material adicionado']);
  });
});
