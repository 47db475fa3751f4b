/*
 * Times the list's in-memory work on 50 000 generated orders, with no browser or database. The
 * first loop measures the app's own functions, the second a hand-written sort and two ways of
 * building lower-cased search text.
 */
import { prepararLista, filtrarLista, getUrgentCount } from '../src/pages/list_os.filtros.ts';
import { Os } from '../src/entidades/Os.ts';
const RUAS = ['Rua Barão de Jaguara', 'Avenida Francisco Glicério', 'Rua Coronel Quirino', 'Avenida Orosimbo Maia'];
/**
 * Indexes 0, 7, 14… are urgent: 7 143 of the 50 000.
 */
const rows = Array.from({ length: 50000 }, (_, i) => ({ id: 'id' + i, sequencia: String(20000 + i), status: 'Aberta', cliente: 'Cliente ' + i, abertura: '01/12/2026', endereco: `${RUAS[i % 4]}, ${i} - Centro, Campinas - SP`, problema: 'Lâmpada apagada', sincronizado: 'N', baixado: 'N', falso: 'N', obs: '', tipo_os: i % 7 === 0 ? 'Manutenção urgente' : 'Manutenção corretiva' }));
for (let k = 0; k < 5; k++) {
  let t = performance.now(); const os = rows.map(Os.fromJson); const a = performance.now() - t;
  t = performance.now(); const p = prepararLista(os); const b = performance.now() - t;
  t = performance.now(); filtrarLista(p, '', 'Todas'); getUrgentCount(os); const c = performance.now() - t;
  console.log('fromJson', a.toFixed(0), 'preparar', b.toFixed(0), 'filtrar+urgentes', c.toFixed(0));
}
const os = rows.map(Os.fromJson);
for (let k = 0; k < 5; k++) {
  let t = performance.now();
  // Urgency is worked out once per order, not at each comparison. Numbers compare as text, which
  // matches numeric order here because all have five digits (20000 to 69999).
  const o = os.map((x) => ({ os: x, u: x.tipoOs.toLowerCase().includes('urgente') })).sort((a, b) => (a.u !== b.u ? (a.u ? -1 : 1) : a.os.sequencia < b.os.sequencia ? -1 : a.os.sequencia > b.os.sequencia ? 1 : 0)).map((x) => x.os);
  const a = performance.now() - t; t = performance.now();
  o.map((x) => [x.sequencia, x.endereco, x.cliente, x.problema].join('\u0000').toLowerCase());
  const b = performance.now() - t; t = performance.now();
  // Gives the same text as the `join` above only while no field is null or undefined: `join`
  // leaves those empty, `+` spells them out.
  o.map((x) => (x.sequencia + '\u0000' + x.endereco + '\u0000' + x.cliente + '\u0000' + x.problema).toLowerCase());
  console.log('sort', a.toFixed(0), 'buscaveis join', b.toFixed(0), 'concat', (performance.now() - t).toFixed(0));
}
