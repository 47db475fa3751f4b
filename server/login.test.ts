/*
 * Checks the login reply and the rules for requests in general: the access key, a known `acao` and
 * a form body. Each test speaks HTTP to a server of its own, and some compare the replies with
 * `server.rows` or `server.received`. `call` sends the default access key, so tests that need
 * another key or exact fields use `postForm` or `fetch`.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH, DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS } from './app.ts';
import { call, JOAO, loginFields, postForm, startServer } from './test_support.ts';

const OS_KEYS = ['id', 'sequencia', 'status_descricao', 'nome', 'data_abertura_br', 'endereco', 'problema', 'tipo_os'];
const LOOKUP_KEYS = ['material', 'tipoativo', 'tipopavimento', 'tipoposte', 'tiporeator', 'tipoluminaria', 'tipoacionamento', 'tipobraco', 'tipocaboalimentacao'];

describe('login', () => {
  it('answers the signed-in user with their orders, the materials and the eight lookups, all as texts', async () => {
    const server = await startServer();
    const reply = await call(server, 'login', loginFields());
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    const body = reply.json();
    expect(body).toMatchObject({ usuario: JOAO.nome, id_usuario: JOAO.id });
    // `tipo` marks a refused login, so a good reply must not have it.
    expect(body).not.toHaveProperty('tipo');

    const os = body.os as Record<string, unknown>[];
    expect(os.length).toBeGreaterThan(20);
    for (const element of os) {
      // Sorted because the sequence of the keys is free, while none may be missing or extra; the
      // copy keeps `sort` from reordering `OS_KEYS` itself.
      expect(Object.keys(element).sort()).toEqual([...OS_KEYS].sort());
      for (const value of Object.values(element)) expect(typeof value).toBe('string');
      expect(element.data_abertura_br).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
    expect(os.some((o) => String(o.tipo_os).toLowerCase().includes('urgente'))).toBe(true);
    expect(new Set(os.map((o) => o.id)).size).toBe(os.length);

    for (const key of LOOKUP_KEYS) {
      const list = body[key] as Record<string, unknown>[];
      expect(list.length, key).toBeGreaterThan(3);
      for (const item of list) {
        // Unlike the keys of an order, these are compared unsorted: `id` must come first.
        expect(Object.keys(item)).toEqual(['id', 'descricao']);
        expect(typeof item.id).toBe('string');
        expect(typeof item.descricao).toBe('string');
      }
    }
    expect((body.material as unknown[]).length).toBeGreaterThanOrEqual(50);
    // Accented text travels as UTF-8, as the content type says.
    expect(reply.text).toContain('Lâmpada');
  });

  it('sends each user only the orders assigned to them', async () => {
    const server = await startServer();
    const ids = async (login: string) =>
      ((await call(server, 'login', loginFields(login))).json().os as { id: string }[]).map((o) => o.id);
    // Names are matched by position, so this relies on the sequence of users in `DEMO_USERS`.
    const [joao, maria, carlos] = await Promise.all(DEMO_USERS.map((u) => ids(u.login)));
    expect(joao.length).toBeGreaterThan(maria!.length);
    expect(maria!.length).toBeGreaterThan(0);
    expect(carlos!.length).toBeGreaterThan(0);
    const all = [...joao!, ...maria!, ...carlos!];
    // Together the two checks say that the lists split the table: no order in two lists, none left
    // out. The second holds only while no order is closed, since login leaves closed ones out.
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBe(server.rows('os').length);
  });

  it('leaves an order the server has received as closed out of the next download', async () => {
    const server = await startServer();
    const first = (await call(server, 'login', loginFields())).json().os as { id: string }[];
    const closed = first[0]!.id;
    await call(server, 'baixar_os', { id_os: closed, obs: '', id_usuario: JOAO.id, os_falsa: 'N' });
    const second = (await call(server, 'login', loginFields())).json().os as { id: string }[];
    // Only the closed order goes; the rest keep their sequence.
    expect(second.map((o) => o.id)).toEqual(first.slice(1).map((o) => o.id));
  });

  // A wrong password and an unknown login get the same answer, so the reply does not tell which
  // logins exist. Missing or blank fields get 400 instead of 401.
  it.each([
    ['a wrong password', loginFields(JOAO.login, 'errada'), 401, 'Login ou senha incorretos'],
    ['an unknown login', loginFields('ninguem', DEFAULT_DEMO_PASSWORD), 401, 'Login ou senha incorretos'],
    ['no password', { login: JOAO.login }, 400, 'Informe login e senha'],
    ['a blank login', loginFields('  ', DEFAULT_DEMO_PASSWORD), 400, 'Informe login e senha'],
  ])('refuses %s with tipo "erro" and a msg', async (_case, fields, status, msg) => {
    const server = await startServer();
    const reply = await call(server, 'login', fields);
    expect(reply.status).toBe(status);
    // `toEqual` also rules out `status` and `mensagem`, which the refusal of an access key does
    // carry.
    expect(reply.json()).toEqual({ tipo: 'erro', msg });
  });

  it('accepts the password configured for the seed instead of the default', async () => {
    const server = await startServer({ demoPassword: 'outra-senha' });
    expect((await call(server, 'login', loginFields(JOAO.login, DEFAULT_DEMO_PASSWORD))).json().tipo).toBe('erro');
    expect((await call(server, 'login', loginFields(JOAO.login, 'outra-senha'))).json().usuario).toBe(JOAO.nome);
    // The user rows are searched whole, to show that the password is not stored as typed.
    expect(JSON.stringify(server.rows('usuario'))).not.toContain('outra-senha');
  });
});

describe('request frame', () => {
  // The third case adds one letter to the right key, so a comparison by prefix alone would fail
  // here.
  it.each([
    ['a wrong access key', [['acao', 'login'], ['access', 'chave-errada'], ...Object.entries(loginFields())]],
    ['no access key', [['acao', 'login'], ...Object.entries(loginFields())]],
    ['a wrong key on an upload', [['acao', 'baixar_os'], ['access', `${DEFAULT_ACCESS_KEY}x`], ['id_os', '48210']]],
  ] as [string, [string, string][]][])('refuses %s with "Acesso negado"', async (_case, fields) => {
    const server = await startServer();
    const reply = await postForm(server.apiUrl, fields);
    expect(reply.status).toBe(403);
    // The reply carries both shapes, `status` with `mensagem` as uploads use and `tipo` with `msg`
    // as login does, whichever action was asked.
    expect(reply.json()).toEqual({ status: 'error', mensagem: 'Acesso negado', tipo: 'erro', msg: 'Acesso negado' });
    expect(server.rows('os_baixa')).toEqual([]);
  });

  it('checks against the access key it was started with', async () => {
    const server = await startServer({ accessKey: 'chave-do-cliente' });
    const refused = await call(server, 'login', loginFields());
    expect(refused.status).toBe(403);
    const accepted = await postForm(server.apiUrl, { acao: 'login', access: 'chave-do-cliente', ...loginFields() });
    expect(accepted.json().usuario).toBe(JOAO.nome);
  });

  it.each([['an unknown action', 'apagar_tudo'], ['no action', undefined]])('answers %s with an error reply', async (_case, acao) => {
    const server = await startServer();
    const fields: Record<string, string> = { access: DEFAULT_ACCESS_KEY };
    // With `acao` undefined the field is not sent at all, rather than sent empty.
    if (acao) fields.acao = acao;
    const reply = await postForm(server.apiUrl, fields);
    expect(reply.status).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'error', tipo: 'erro', mensagem: 'Ação inválida' });
  });

  it('refuses a body that is not a form with a JSON error', async () => {
    const server = await startServer();
    const response = await fetch(server.apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ acao: 'login', access: DEFAULT_ACCESS_KEY }),
    });
    // 415 is HTTP's "unsupported media type": the kind of body is refused, even though it holds
    // the right key.
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ status: 'error', tipo: 'erro' });
  });

  it('records every request with its fields in the order sent, the access key included', async () => {
    const server = await startServer();
    // The space, `+` and `&` in the password have a meaning in form encoding, so getting them back
    // unchanged shows that fields are recorded decoded.
    await postForm(server.apiUrl, [['acao', 'login'], ['access', DEFAULT_ACCESS_KEY], ['senha', 'x y+z&'], ['login', 'joão']]);
    // Its wrong key gets this request refused, yet it is recorded like the first.
    await postForm(server.apiUrl, [['acao', 'baixar_os'], ['access', 'errada']]);
    expect(server.received).toEqual([
      { acao: 'login', fields: [['acao', 'login'], ['access', DEFAULT_ACCESS_KEY], ['senha', 'x y+z&'], ['login', 'joão']] },
      { acao: 'baixar_os', fields: [['acao', 'baixar_os'], ['access', 'errada']] },
    ]);
    expect(server.apiUrl).toBe(server.url + API_PATH);
  });
});
