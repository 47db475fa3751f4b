/*
 * Checks the rules behind the point form with plain values, without a store, session or screen.
 * Stored points are read into form fields and the fields written back to columns, and the two
 * directions must agree on what null and empty text mean. The other cases cover screen modes, the
 * text of a position, accepted quantities, and edits that are read back over the saved values and
 * compared with them.
 */
import { describe, expect, it } from 'vitest';
import type { Ponto } from '../entidades/Ponto.ts';
import { COLUNAS_SALVAR_PONTO } from '../providers/db_provider.ts';
import {
  CAMPOS_INICIAIS, camposDoPonto, edicaoLida, getAppBarTitle, mesmosValores, modosDoPonto, quantidadeAceita, textoDePosicao,
  valoresParaSalvar, type CamposPonto, type ValoresDaEdicao,
} from './ponto.form.ts';

describe('modes and titles', () => {
  // `isNovo` follows the empty id alone, while create mode also covers a draft that already has a
  // row. Edit mode is left for a point that is neither a draft nor being viewed.
  it.each([
    ['', false, false, { isCreateMode: true, isEditMode: false, isViewMode: false, isNovo: true }, 'Criar Ponto'],
    ['p-1', false, false, { isCreateMode: false, isEditMode: true, isViewMode: false, isNovo: false }, 'Editar Ponto'],
    ['p-1', true, false, { isCreateMode: false, isEditMode: false, isViewMode: true, isNovo: false }, 'Visualizar Ponto'],
    // A draft opened again is still being created: its row is loaded, not made again.
    ['p-1', false, true, { isCreateMode: true, isEditMode: false, isViewMode: false, isNovo: false }, 'Criar Ponto'],
    ['p-1', true, true, { isCreateMode: false, isEditMode: false, isViewMode: true, isNovo: false }, 'Visualizar Ponto'],
    // Callers never do this, but the view flag decides the title first.
    ['', true, false, { isCreateMode: true, isEditMode: false, isViewMode: true, isNovo: true }, 'Visualizar Ponto'],
  ])('id %j, view %s, draft %s', (id, visualizar, rascunho, modos, titulo) => {
    expect(modosDoPonto(id, visualizar, rascunho)).toEqual(modos);
    expect(getAppBarTitle(modosDoPonto(id, visualizar, rascunho))).toBe(titulo);
  });
});

describe('position text', () => {
  // The text has at least one decimal and never an exponent: 180 gives '180.0', and 1.5e-7, which
  // JavaScript would print as '1.5e-7', gives '0.00000015'.
  it.each([
    [-23, '-23.0'],
    [-23.5505, '-23.5505'],
    [-23.5505199, '-23.5505199'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [180, '180.0'],
  ])('%s → %s', (valor, texto) => {
    expect(textoDePosicao(valor)).toBe(texto);
    // The text must parse back to exactly the same number, so no digit may be rounded away.
    expect(Number(texto)).toBe(valor);
  });

  it('refuses what is no number', () => {
    expect(() => textoDePosicao(Number.NaN)).toThrow(RangeError);
  });
});

describe('form to row', () => {
  // Mixes filled fields, empty texts and untouched ids, so that null and '' can be told apart in
  // the result.
  const preenchido: CamposPonto = {
    ...CAMPOS_INICIAIS,
    barramento: 'B-1',
    plaqueta: '',
    tipoMedicao: 'MEDIDO',
    idTipoPoste: '3',
    idTipoCaboAlimentacao: '9',
    transformador: 'S',
    identificacaoTransformador: 'TR-7',
    plaquetaTransformador: 'PT-7',
    lampadaMedica: 'S',
    numeroMedidorLampada: '',
    pontosConectados: '4',
  };

  it('writes the twenty columns in order; "Selecione" as NULL, an empty text as empty text', () => {
    const valores = valoresParaSalvar(preenchido, '-22.9', '-47.06');
    // Comparing arrays makes the order count, not just the set of names.
    expect(Object.keys(valores)).toEqual([...COLUNAS_SALVAR_PONTO]);
    // The six nulls in a row are the type ids left unselected between '3' and '9'; the later 'N'
    // is `redeAlta`, still at its initial value.
    expect(Object.values(valores)).toEqual([
      'B-1', '', 'MEDIDO', '3', null, null, null, null, null, null, '9', 'S', 'TR-7', 'PT-7', 'S', 'N', '', '4', '-22.9', '-47.06',
    ]);
  });

  it.each([
    ['"N" writes NULL, though the hidden fields still hold text', 'N' as const, [null, null]],
    ['"S" writes the fields', 'S' as const, ['TR-7', 'PT-7']],
  ])('transformer %s', (_caso, transformador, esperado) => {
    // The form keeps its transformer texts when the flag is 'N'; only the written values drop
    // them.
    const valores = valoresParaSalvar({ ...preenchido, transformador }, null, null);
    expect([valores.identificacao_transformador, valores.plaqueta_transformador]).toEqual(esperado);
    expect([valores.lat, valores.lng]).toEqual([null, null]);
  });

  it('reads a stored point back: NULL texts empty, NULL flags "N", NULL measurement "ESTIMADO", ids kept', () => {
    const novo: Ponto = { id: 'p', lat: '-1.0', tipoMedicao: 'ESTIMADO', transformador: 'N', lampadaMedica: 'N', redeAlta: 'N' };
    // The id and the position are not form fields, so they leave no trace in the result.
    expect(camposDoPonto(novo)).toEqual(CAMPOS_INICIAIS);
    expect(camposDoPonto({ id: 'p' })).toEqual(CAMPOS_INICIAIS);
    // An id the lookup table no longer holds stays held, so the save writes it back.
    const guardado: Ponto = { id: 'p', idTipoBraco: '404', redeAlta: 'S', barramento: 'B', plaquetaTransformador: 'X' };
    const campos = camposDoPonto(guardado);
    expect([campos.idTipoBraco, campos.redeAlta, campos.barramento, campos.plaquetaTransformador]).toEqual(['404', 'S', 'B', 'X']);
    expect(valoresParaSalvar(campos, null, null).id_tipo_braco).toBe('404');
  });
});

describe('quantity of a point material', () => {
  // Digits are needed on both sides of a single comma or point, and the value must be above zero.
  // '1e3' and ' 2' are refused although `Number` would accept them.
  it.each([
    ['1', true],
    ['2,5', true],
    ['2.5', true],
    ['0,5', true],
    ['10', true],
    ['abc', false],
    ['0', false],
    ['0,0', false],
    ['-1', false],
    ['2,,5', false],
    ['2,5,1', false],
    [',5', false],
    ['5,', false],
    [' 2', false],
    ['', false],
    ['1e3', false],
  ])('%j → %s', (texto, aceita) => {
    expect(quantidadeAceita(texto)).toBe(aceita);
  });
});

describe('an edit kept apart, read back', () => {
  const SALVO: ValoresDaEdicao = { campos: { ...CAMPOS_INICIAIS, plaqueta: 'PLQ-1', idTipoPoste: '3' }, lat: '-22.9', lng: '-47.0' };
  // A damaged or older edit row must never put a wrong kind of value in the form: each such value keeps the saved one.
  it.each<[string, unknown, Partial<CamposPonto>, Partial<ValoresDaEdicao>?]>([
    ['as written', { campos: { ...SALVO.campos, plaqueta: 'PLQ-2', idTipoPoste: null }, lat: null, lng: null }, { plaqueta: 'PLQ-2', idTipoPoste: null }, { lat: null, lng: null }],
    ['not an object', 'quebrado', { plaqueta: 'PLQ-1' }],
    ['null (unreadable JSON)', null, { plaqueta: 'PLQ-1' }],
    ['a flag that is no flag, a text that is no text', { campos: { transformador: 'talvez', barramento: 7, plaqueta: 'PLQ-3' } }, { transformador: 'N', barramento: '', plaqueta: 'PLQ-3' }],
    ['a key the form does not have', { campos: { outro: 'x' }, lat: 5 }, { plaqueta: 'PLQ-1' }, { lat: '-22.9' }],
  ])('%s', (_caso, valores, campos, posicao = {}) => {
    // The fallback works value by value: 'talvez' and 7 give way to the saved 'N' and '', while
    // 'PLQ-3' beside them is kept.
    const lida = edicaoLida(valores, SALVO);
    expect(lida.campos).toMatchObject(campos);
    expect(lida).toMatchObject(posicao);
    // Whatever came in, the result has exactly the form's keys: unknown ones are dropped and
    // absent ones filled in.
    expect(Object.keys(lida.campos).sort()).toEqual(Object.keys(CAMPOS_INICIAIS).sort());
  });

  it('values typed back to the saved ones are no change; a moved position is one', () => {
    // The fields are copied first, so equality must rest on the values and not on sharing one
    // object.
    expect(mesmosValores({ ...SALVO, campos: { ...SALVO.campos } }, SALVO)).toBe(true);
    // A trailing space is enough to count as a change; texts are compared without trimming.
    expect(mesmosValores({ ...SALVO, campos: { ...SALVO.campos, plaqueta: 'PLQ-1 ' } }, SALVO)).toBe(false);
    expect(mesmosValores({ ...SALVO, lat: '-22.91' }, SALVO)).toBe(false);
  });
});
