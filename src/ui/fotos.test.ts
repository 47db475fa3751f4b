/*
 * Runs the photo flow and the missing-file filter against fakes of the camera, files, permissions
 * and toasts, made anew before each test. `inserir` takes the place of the database by collecting
 * paths in `linhas`. A test queues pictures or alters one fake, calls the flow, then compares the
 * returned path with the rows, the files and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCamera, type FakeCamera } from '../platform/fakes/camera.ts';
import { FAKE_DOCUMENTS, fakeFiles, type FakeFiles } from '../platform/fakes/files.ts';
import { fakeServices } from '../platform/fakes/index.ts';
import { fakePermissions, type FakePermissions } from '../platform/fakes/permissions.ts';
import { fakeToaster, type FakeToaster } from '../platform/fakes/toast.ts';
import { provideServices } from '../platform/services.ts';
import { comArquivo, tirarFoto } from './fotos.ts';

const CAMERA = '/camera/';

let camera: FakeCamera;
let files: FakeFiles;
let permissions: FakePermissions;
let toast: FakeToaster;
let linhas: string[];
const inserir = async (caminho: string) => void linhas.push(caminho);

beforeEach(() => {
  camera = fakeCamera();
  // Both pictures are named image.jpg but differ in folder and content, so a second copy that
  // overwrote the first would show.
  files = fakeFiles({ [CAMERA + 'image.jpg']: 'AQID', [CAMERA + 'outra/image.jpg']: 'BAUG' });
  permissions = fakePermissions();
  toast = fakeToaster();
  linhas = [];
  // `tirarFoto` and `comArquivo` look the services up on each call, so registering them here
  // reaches the code already imported.
  provideServices(fakeServices({ camera, files, permissions, toast }));
});

describe('tirarFoto', () => {
  it('copies the picture into the documents directory, writes its row and says so', async () => {
    camera.pictures.push(CAMERA + 'image.jpg');

    expect(await tirarFoto({ quantidade: 3, inserir })).toBe(FAKE_DOCUMENTS + 'image.jpg');

    expect(linhas).toEqual([FAKE_DOCUMENTS + 'image.jpg']);
    expect(files.data.get(FAKE_DOCUMENTS + 'image.jpg')).toBe('AQID');
    expect(toast.shown).toEqual(['Foto adicionada']);
  });

  it('gives a second picture of the same name a copy of its own, leaving the first one whole', async () => {
    camera.pictures.push(CAMERA + 'image.jpg', CAMERA + 'outra/image.jpg');

    await tirarFoto({ quantidade: 0, inserir });
    await tirarFoto({ quantidade: 1, inserir });

    expect(linhas).toEqual([FAKE_DOCUMENTS + 'image.jpg', FAKE_DOCUMENTS + 'image-1.jpg']);
    expect(files.data.get(FAKE_DOCUMENTS + 'image.jpg')).toBe('AQID');
    expect(files.data.get(FAKE_DOCUMENTS + 'image-1.jpg')).toBe('BAUG');
  });

  interface Caso {
    quantidade?: number;
    negada?: boolean;
    semCopia?: boolean;
  }
  // The last column tells whether the toast is an error: the limit and a closed camera give plain
  // messages.
  it.each<[string, Caso, string, boolean]>([
    ['4 photos already', { quantidade: 4 }, 'Limite de 4 fotos atingido', false],
    ['the camera permission refused', { negada: true }, 'Permissão de câmera negada', true],
    ['the camera closed without a picture', {}, 'Nenhuma foto selecionada', false],
    ['a copy that is not there afterwards', { semCopia: true }, 'Erro ao salvar imagem', true],
  ])('with %s: toast %j, nothing written', async (_caso, { quantidade = 0, negada = false, semCopia = false }, mensagem, erro) => {
    if (negada) permissions.granted.delete('camera');
    // This copy resolves without writing anything, so only the existence check that follows it in
    // `tirarFoto` can notice.
    if (semCopia) files.copy = async () => {};
    // The other rows queue no picture: the limit and the refused permission return before the
    // camera opens, and an empty queue plays the camera closed without one.
    if (semCopia) camera.pictures.push(CAMERA + 'image.jpg');

    expect(await tirarFoto({ quantidade, inserir })).toBeNull();

    expect(linhas).toEqual([]);
    expect(toast.shown).toEqual([mensagem]);
    expect(toast.errors).toEqual(erro ? [mensagem] : []);
    // The limit is checked before anything is asked of the device.
    expect(permissions.asked).toEqual(quantidade >= 4 ? [] : ['camera']);
  });

  it('shows any other failure with its text; a copy already made stays', async () => {
    camera.pictures.push(CAMERA + 'image.jpg');

    // The row is inserted after the copy, so a rejected insert returns null but leaves image.jpg
    // in the documents directory.
    const caminho = await tirarFoto({ quantidade: 0, inserir: () => Promise.reject(new Error('disk I/O error')) });

    expect(caminho).toBeNull();
    expect(toast.shown).toEqual(['Erro ao capturar foto: disk I/O error']);
    expect(files.data.has(FAKE_DOCUMENTS + 'image.jpg')).toBe(true);
  });

  it('writes nothing for a picture that comes back after the screen has gone, and frees it', async () => {
    const tela = new AbortController();
    const release = vi.fn();
    let devolver!: () => void;
    // The promise stays pending until the test calls `devolver`, which lets the abort fall between
    // opening the camera and getting the picture.
    camera.takePicture = () =>
      new Promise((resolve) => (devolver = () => resolve({ path: CAMERA + 'image.jpg', name: 'image.jpg', release })));

    const foto = tirarFoto({ quantidade: 0, inserir, signal: tela.signal });
    // `tirarFoto` awaits the permission before it calls the camera, so `devolver` is not yet set
    // when the call above returns.
    await vi.waitFor(() => expect(devolver).toBeDefined());
    tela.abort();
    devolver();

    expect(await foto).toBeNull();
    expect(linhas).toEqual([]);
    expect(files.data.has(FAKE_DOCUMENTS + 'image.jpg')).toBe(false);
    expect(toast.shown).toEqual([]);
    // A picture that is dropped must still be released, since the flow returns before the copy
    // step that would otherwise do it.
    expect(release).toHaveBeenCalled();
  });
});

describe('comArquivo', () => {
  it('keeps, in order, only the items whose file is still there', async () => {
    const itens = [CAMERA + 'image.jpg', '/sumiu.jpg', CAMERA + 'outra/image.jpg'].map((caminho, i) => ({ caminho, i }));

    expect(await comArquivo(itens, (item) => item.caminho)).toEqual([itens[0], itens[2]]);
  });
});
