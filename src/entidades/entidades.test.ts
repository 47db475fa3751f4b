import { describe, expect, it } from 'vitest';
import { ItemCatalogo } from './ItemCatalogo.ts';
import { Material } from './Material.ts';
import { Os } from './Os.ts';
import { OsImagem } from './OsCamera.ts';
import { OsMaterial } from './OsMaterial.ts';
import { Ponto } from './Ponto.ts';
import { PontoImagem } from './PontoImagem.ts';
import { PontoMaterial } from './PontoMaterial.ts';
import { TipoBraco } from './TipoBraco.ts';

const osRow = {
  id: '7', sequencia: '0007', status: 'Aberta', cliente: 'Prefeitura', abertura: '01/12/2026',
  endereco: 'Rua A, 10', problema: 'Lâmpada apagada', sincronizado: 'N', baixado: 'N', falso: 'N',
  obs: '', tipo_os: 'Manutenção urgente',
};

describe('records with required texts', () => {
  it('round-trips an order with its keys in column order', () => {
    const os = Os.fromJson(osRow);
    expect(os.tipoOs).toBe('Manutenção urgente');
    expect(Object.keys(Os.toJson(os))).toEqual(Object.keys(osRow));
    expect(Os.toJson(os)).toEqual(osRow);
  });

  it.each([
    ['a missing key', (({ obs: _obs, ...rest }) => rest)(osRow), /"obs".*ausente/],
    ['a NULL', { ...osRow, obs: null }, /"obs".*null/],
    ['a number where text is required', { ...osRow, id: 7 }, /"id".*number/],
  ])('refuses %s', (_caso, row, message) => {
    expect(() => Os.fromJson(row)).toThrow(TypeError);
    expect(() => Os.fromJson(row)).toThrow(message);
  });

  it('ignores keys it does not know', () => {
    expect(Os.fromJson({ ...osRow, extra: 1, rowid: 3 })).toEqual(Os.fromJson(osRow));
  });

  it('reads order materials and photos by their own columns', () => {
    const material = OsMaterial.fromJson({ id_os: '7', id_material: '3', qtd: '2', sincronizado: 'N', retirado: 'S', id_usuario: 'USER1' });
    expect(material).toMatchObject({ idOs: '7', idMaterial: '3', retirado: 'S', idUsuario: 'USER1' });
    const imagem = OsImagem.fromJson({ id_os: '7', imagem: '/f.jpg', sincronizado: 'N', antes: 'S', id_usuario: 'USER1' });
    expect(Object.keys(OsImagem.toJson(imagem))).toEqual(['id_os', 'imagem', 'sincronizado', 'antes', 'id_usuario']);
  });

  it('gives equal maps for a lookup and a material with the same values', () => {
    expect(TipoBraco.toJson({ id: '1', descricao: 'Braço 1,5m' })).toEqual(Material.toJson({ id: '1', descricao: 'Braço 1,5m' }));
    expect(() => ItemCatalogo.fromJson({ id: 1, descricao: 'x' })).toThrow(TypeError);
  });
});

describe('point records', () => {
  const novo = { id: 'p-1', lat: '-23.5', lng: '-46.6', tipo_medicao: 'ESTIMADO', transformador: 'N', lampada_medica: 'N', rede_alta: 'N', sincronizado: 'N' };

  it('reads a freshly created point with the other values absent, written back as NULL', () => {
    const ponto = Ponto.fromJson({ ...novo, barramento: null });
    expect(ponto.barramento).toBeUndefined();
    expect(ponto.idTipoPoste).toBeUndefined();
    const mapa = Ponto.toJson(ponto);
    expect(Object.keys(mapa)).toHaveLength(22);
    expect(mapa.barramento).toBeNull();
    expect(mapa.lat).toBe('-23.5');
  });

  it.each([
    ['Ponto without id', () => Ponto.fromJson({ ...novo, id: null })],
    ['Ponto with a number', () => Ponto.fromJson({ ...novo, lat: -23.5 })],
    ['PontoMaterial without qtd', () => PontoMaterial.fromJson({ id_ponto: 'p', id_material: 'm', qtd: null })],
    ['PontoMaterial with a numeric description', () => PontoMaterial.fromJson({ id_ponto: 'p', id_material: 'm', qtd: '1', material_descricao: 5 })],
    ['PontoImagem without imagem', () => PontoImagem.fromJson({ id_ponto: 'p' })],
  ])('refuses %s', (_caso, ler) => {
    expect(ler).toThrow(TypeError);
  });

  it('keeps nothing of the joined columns', () => {
    const material = PontoMaterial.fromJson({ id_ponto: 'p', id_material: 'm', qtd: '1', material_descricao: 'Relé', ponto_sincronizado: 'S' });
    expect(PontoMaterial.toJson(material)).toEqual({ id_ponto: 'p', id_material: 'm', qtd: '1', sincronizado: null, id_usuario: null });
  });

  it.each([
    [Ponto.toText(Ponto.fromJson({ id: 'p-1', plaqueta: 'PL9', lat: '1' })), 'Ponto{id: p-1, barramento: null, plaqueta: PL9, lat: 1, lng: null}'],
    [PontoImagem.toText({ idPonto: 'p-1', imagem: '/a.jpg', idUsuario: 'U' }), 'PontoImagem{idPonto: p-1, imagem: /a.jpg, sincronizado: null}'],
    [PontoMaterial.toText({ idPonto: 'p-1', idMaterial: 'm2', qtd: '3', sincronizado: 'N' }), 'PontoMaterial{idPonto: p-1, idMaterial: m2, qtd: 3, sincronizado: N}'],
  ])('writes the text form %s', (texto, esperado) => {
    expect(texto).toBe(esperado);
  });
});
