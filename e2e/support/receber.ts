import { expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { HARNESS, telaAtual } from './app.ts';

let numero = 7000;

/** The office assigns a new order to the user during the test; resolves with its number. */
export function atribuirOs(servidor: RunningServer, idUsuario: string, tipo = 'Urgente - Poste caído'): string {
  const sequencia = String(++numero);
  servidor.atribuirOs({
    id: `e2e-${sequencia}`, sequencia, status_descricao: 'Aberta', nome: 'Prefeitura Municipal', data_abertura_br: '21/12/2026',
    endereco: 'Rua Barão de Jaguara, 900, Campinas - SP', problema: 'Poste caído sobre a calçada', tipo_os: tipo, id_usuario: idUsuario,
  });
  return sequencia;
}

export const dialogoReceber = (page: Page) => page.getByRole('dialog', { name: 'Receber novas OS' });

/** From the screen on top, "Receber novas OS", the password typed and "Receber". */
export async function receberNovasOs(page: Page, senha: string): Promise<void> {
  await telaAtual(page).getByRole('button', { name: 'Receber novas OS' }).click();
  const dialogo = dialogoReceber(page);
  await expect(dialogo).toBeVisible();
  await dialogo.getByLabel('Senha').fill(senha);
  await dialogo.getByRole('button', { name: 'Receber' }).click();
}

/**
 * Every text the origin keeps: its IndexedDB databases, its localStorage and
 * every file of its private file system (the SQLite file, its journal), read
 * from the SQLite test page so that no worker holds them. The page is left there.
 */
export async function tudoQueOAppGuarda(page: Page): Promise<string> {
  await page.goto(HARNESS);
  return page.evaluate(async () => {
    const partes: string[] = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      const banco = await new Promise<IDBDatabase>((pronto, falha) => {
        const pedido = indexedDB.open(name!);
        pedido.onsuccess = () => pronto(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
      for (const loja of banco.objectStoreNames) {
        const valores = await new Promise<unknown[]>((pronto, falha) => {
          const pedido = banco.transaction(loja).objectStore(loja).getAll();
          pedido.onsuccess = () => pronto(pedido.result);
          pedido.onerror = () => falha(pedido.error);
        });
        partes.push(JSON.stringify(valores));
      }
      banco.close();
    }
    const latin1 = new TextDecoder('latin1');
    const percorrer = async (pasta: FileSystemDirectoryHandle): Promise<void> => {
      for await (const item of (pasta as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (item.kind === 'directory') await percorrer(item as FileSystemDirectoryHandle);
        else partes.push(latin1.decode(await (await (item as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await percorrer(await navigator.storage.getDirectory());
    return partes.join('\n');
  });
}
