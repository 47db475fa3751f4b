/*
 * Builds a repeatable set of demo data and writes it into a store that has no users yet. Fixed
 * lists supply the text, and each order picks its values from them by index arithmetic, so two
 * runs differ only in the opening dates, which count back from `today`, and in whatever
 * `hashPassword` returns. Row ids of materials and lookups come from list positions. Passwords are
 * hashed first, then everything is inserted in a single transaction, users ahead of the orders
 * that refer to them.
 */
import { hashPassword } from './password.ts';
import { TIPOS, type Os, type Store, type TabelaTipo } from './store.ts';

/** Shared by every demo user; only applies when the data folder is seeded. */
export const DEFAULT_DEMO_PASSWORD = 'velorum123';

/**
 * Position matters here: `ORDERS_PER_USER` is matched to this list by index, so a new user needs a
 * count at the same position.
 */
export const DEMO_USERS = [
  { id: '101', login: 'joao.silva', nome: 'João da Silva' },
  { id: '102', login: 'maria.souza', nome: 'Maria Souza' },
  { id: '103', login: 'carlos.lima', nome: 'Carlos Lima' },
] as const;

/** How many of the seeded orders each demo user gets, in `DEMO_USERS` order. */
const ORDERS_PER_USER = [28, 8, 4];

/**
 * Orders step through these 20 entries by 7, which shares no factor with 20, so every address is
 * used before one repeats. Order 3 gets index 21 % 20 = 1.
 */
const RUAS = [
  'Avenida Francisco Glicério, 1240 - Centro',
  'Rua Barão de Jaguara, 887 - Centro',
  'Rua Coronel Quirino, 1530 - Cambuí',
  "Avenida Princesa D'Oeste, 2015 - Jardim Proença",
  'Rua Maria Monteiro, 610 - Cambuí',
  'Avenida José de Souza Campos, 3300 - Nova Campinas',
  'Rua Sacramento, 92 - Centro',
  'Avenida Aquidabã, 455 - Bosque',
  'Rua Irmã Serafina, 770 - Bosque',
  'Avenida Orosimbo Maia, 2580 - Vila Itapura',
  'Rua Conceição, 233 - Centro',
  'Avenida Júlio de Mesquita, 1008 - Cambuí',
  'Rua Ferreira Penteado, 345 - Centro',
  'Avenida Moraes Sales, 1875 - Nova Campinas',
  'Rua Barreto Leme, 1420 - Cambuí',
  'Avenida Heitor Penteado, 600 - Taquaral',
  'Rua Dr. Quirino, 1100 - Centro',
  'Avenida Brasil, 2450 - Guanabara',
  'Rua Sampaio Ferraz, 512 - Cambuí',
  'Praça Carlos Gomes, s/n - Centro',
];

/**
 * Walked in steps of 5 over 16 names, again without a common factor: order 3 takes index 15 and
 * order 4 takes 20 % 16 = 4. A list length divisible by 5 would leave most names unused.
 */
const CLIENTES = [
  'Ana Paula Ferreira', 'José Antônio Pereira', 'Márcia Conceição Alves', 'Condomínio Residencial Ipê Amarelo',
  'Escola Estadual Padre Anchieta', 'Antônio Carlos Gonçalves', 'Luíza Helena Araújo', 'Paróquia São Benedito',
  'Sebastião Ribeiro', 'Fátima Aparecida Lopes', 'Secretaria de Serviços Públicos', 'Associação de Moradores do Jardim Proença',
  'João Batista Magalhães', 'Cláudia Simões', 'Mercado Bom Preço Ltda.', 'Conceição de Jesus Brandão',
];

const PROBLEMAS = [
  'Lâmpada apagada', 'Lâmpada acesa durante o dia', 'Poste abalroado', 'Lâmpada piscando',
  'Luminária quebrada', 'Braço danificado', 'Fiação exposta no poste', 'Relé fotoelétrico com defeito',
  'Poste inclinado após temporal', 'Vários pontos apagados na rua', 'Luminária sem refrator', 'Lâmpada apagada',
];

/**
 * Repetition sets the weights: three of the six entries are "Aberta", so half of each run of six
 * orders is open.
 */
const STATUS = ['Aberta', 'Aberta', 'Em andamento', 'Aguardando material', 'Aberta', 'Reaberta'];

// Every fifth order is urgent, in both spellings the operator uses (the app matches any letter case).
const TIPOS_OS = ['Manutenção corretiva', 'Manutenção preventiva', 'Substituição de luminária', 'Instalação de ponto'];
/**
 * The two spellings alternate: order 2 takes the first, order 7 the second, order 12 the first
 * again.
 */
const TIPOS_URGENTES = ['Manutenção urgente', 'Atendimento Urgente'];

/**
 * The position becomes the stored id, starting at "1", so inserting an entry in the middle shifts
 * the ids of later ones in newly seeded databases. Append instead to keep them stable.
 */
const MATERIAIS = [
  'Lâmpada vapor de sódio 70W', 'Lâmpada vapor de sódio 100W', 'Lâmpada vapor de sódio 150W', 'Lâmpada vapor de sódio 250W',
  'Lâmpada vapor de sódio 400W', 'Lâmpada vapor metálico 150W', 'Lâmpada vapor metálico 250W', 'Lâmpada vapor metálico 400W',
  'Lâmpada vapor de mercúrio 125W', 'Lâmpada vapor de mercúrio 250W', 'Lâmpada mista 160W', 'Lâmpada LED 40W E27',
  'Luminária LED 40W', 'Luminária LED 60W', 'Luminária LED 100W', 'Luminária LED 150W',
  'Luminária LED 200W', 'Luminária fechada para vapor de sódio', 'Luminária aberta com alojamento', 'Projetor LED 200W',
  'Reator 70W vapor de sódio externo', 'Reator 100W vapor de sódio externo', 'Reator 150W vapor de sódio externo', 'Reator 250W',
  'Reator 400W', 'Reator vapor metálico 150W', 'Driver LED 100W', 'Ignitor para vapor de sódio 70-400W',
  'Capacitor 20µF 250V', 'Relé fotoelétrico', 'Relé fotoelétrico eletrônico 1000W', 'Base para relé fotoelétrico',
  'Tomada para relé padrão NEMA', 'Braço 1,0m', 'Braço 1,5m', 'Braço 2,5m',
  'Braço 3,0m', 'Braço ornamental curvo', 'Suporte para projetor', 'Abraçadeira para braço 150-200mm',
  'Parafuso máquina 16x150mm', 'Porca quadrada 16mm', 'Arruela quadrada 38mm', 'Cabo de cobre flexível 2,5mm² (metro)',
  'Cabo de cobre flexível 4mm² (metro)', 'Cabo multiplexado 2x10mm² (metro)', 'Cabo PP 2x2,5mm² (metro)', 'Conector perfurante',
  'Conector tipo cunha', 'Fita isolante 19mm x 20m', 'Fita autofusão 19mm x 10m', 'Fusível cartucho 10A',
  'Porta-fusível para poste', 'Contator 40A para comando em grupo', 'Disjuntor monopolar 10A', 'Poste de concreto circular 9m',
  'Poste de concreto duplo T 11m', 'Poste metálico reto 8m', 'Caixa de passagem em concreto', 'Haste de aterramento 2,4m',
];

/**
 * The `Record` type makes the compiler reject a lookup table left without a list. Ids follow
 * position here too, counted separately for each table.
 */
const LOOKUPS: Record<TabelaTipo, string[]> = {
  tipoativo: ['Iluminação viária', 'Iluminação de praça', 'Iluminação de quadra esportiva', 'Iluminação de passarela', 'Iluminação ornamental', 'Iluminação de túnel', 'Iluminação de ciclovia'],
  tipopavimento: ['Asfalto', 'Paralelepípedo', 'Bloquete intertravado', 'Concreto', 'Terra', 'Cascalho', 'Calçada'],
  tipoposte: ['Concreto circular', 'Concreto duplo T', 'Metálico reto', 'Metálico curvo', 'Madeira', 'Fibra de vidro', 'Ornamental'],
  tiporeator: ['Vapor de sódio 70W', 'Vapor de sódio 100W', 'Vapor de sódio 150W', 'Vapor de sódio 250W', 'Vapor de sódio 400W', 'Vapor metálico 150W', 'Vapor de mercúrio 250W', 'Driver LED', 'Sem reator'],
  tipoluminaria: ['Aberta', 'Fechada', 'LED', 'Pétala', 'Projetor', 'Decorativa', 'Globo'],
  tipoacionamento: ['Relé fotoelétrico individual', 'Comando em grupo', 'Telegestão', 'Temporizador', 'Chave manual', 'Ligação direta (24 horas)'],
  tipobraco: ['Braço curto (1,0m)', 'Braço médio (1,5m)', 'Braço longo (2,5m)', 'Braço extra longo (3,0m)', 'Braço ornamental', 'Suporte de topo', 'Sem braço'],
  tipocaboalimentacao: ['Cobre 1,5mm²', 'Cobre 2,5mm²', 'Cobre 4mm²', 'Multiplexado 2x10mm²', 'Multiplexado 2x16mm²', 'Subterrâneo 6mm²', 'Cabo PP 2x2,5mm²'],
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** "dd/mm/yyyy" of the day `daysBefore` days before `today`. */
function dataBr(today: Date, daysBefore: number): string {
  // Steps back in whole 24-hour units, then reads the date in the server's local time zone.
  const d = new Date(today.getTime() - daysBefore * DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Makes one order per slot in the owner list, 40 in total. Order 0 has id 48210, sequence 1531 and
 * a date 40 days back; order 39 has id 48327, sequence 1570 and yesterday's date. Sequences stay
 * at four digits, so the store's text sort on `sequencia` agrees with numeric order.
 */
function demoOrders(today: Date): Os[] {
  // Repeats each user id by its count, so indexes 0–27 belong to "101", 28–35 to "102" and 36–39
  // to "103".
  const owners = DEMO_USERS.flatMap((u, i) => Array<string>(ORDERS_PER_USER[i]!).fill(u.id));
  return owners.map((idUsuario, i) => ({
    id: String(48210 + i * 3),
    sequencia: String(1531 + i),
    status_descricao: STATUS[i % STATUS.length]!,
    nome: CLIENTES[(i * 5) % CLIENTES.length]!,
    data_abertura_br: dataBr(today, 40 - i),
    endereco: `${RUAS[(i * 7) % RUAS.length]}, Campinas - SP`,
    problema: PROBLEMAS[i % PROBLEMAS.length]!,
    tipo_os: i % 5 === 2 ? TIPOS_URGENTES[Math.floor(i / 5) % 2]! : TIPOS_OS[i % TIPOS_OS.length]!,
    id_usuario: idUsuario,
  }));
}

const numbered = (descricoes: string[]) => descricoes.map((descricao, i) => ({ id: String(i + 1), descricao }));

/** Fills an empty database with the demo users, orders, materials and lookups; does nothing otherwise. */
export async function seedIfEmpty(store: Store, demoPassword: string, today = new Date()): Promise<boolean> {
  // A single existing user is enough to skip seeding, so a different `demoPassword` on a later
  // start changes nothing.
  if (store.contarUsuarios() > 0) return false;
  // Hashing is asynchronous while `transaction` runs a synchronous callback and commits as soon as
  // it returns, so the hashes must be ready beforehand.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)));
  // If any insert throws, all of them roll back. The user count stays at zero and the next start
  // can seed again.
  store.transaction(() => {
    // Users go in first because `os.id_usuario` references `usuario` and the store turns foreign
    // keys on.
    DEMO_USERS.forEach((u, i) => store.inserirUsuario({ ...u, senha_hash: hashes[i]! }));
    for (const os of demoOrders(today)) store.inserirOs(os);
    for (const item of numbered(MATERIAIS)) store.inserirItem('material', item);
    for (const { tabela } of TIPOS) for (const item of numbered(LOOKUPS[tabela])) store.inserirItem(tabela, item);
  });
  return true;
}
