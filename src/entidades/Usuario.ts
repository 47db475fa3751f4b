/** The signed-in user; only ever built by the login action, never stored in a table. */
export interface Usuario {
  id: string;
  nome: string;
}

export const Usuario = {
  toJson: (usuario: Usuario) => ({ id: usuario.id, nome: usuario.nome }),
};
