/*
 * Runs freeDocumentsPath against an in-memory folder that already holds certain names, and checks
 * which path comes back. Each row gives a title, the names taken, the name asked for and the name
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { freeDocumentsPath } from './documents.ts';
import { FAKE_DOCUMENTS, fakeFiles } from './fakes/files.ts';

/**
 * The keys carry the folder prefix because exists looks up full paths; the content plays no part.
 */
const em = (...nomes: string[]) => fakeFiles(Object.fromEntries(nomes.map((nome) => [FAKE_DOCUMENTS + nome, 'AA=='])));

describe('freeDocumentsPath', () => {
  // In the last row ".." turns into foto.jpg, which is taken, so the next try gives foto-1.jpg.
  it.each([
    ['a free name is kept', [], 'image.jpg', 'image.jpg'],
    ['a taken name gets a number before its extension', ['image.jpg'], 'image.jpg', 'image-1.jpg'],
    ['numbers already taken are skipped', ['image.jpg', 'image-1.jpg', 'image-2.jpg'], 'image.jpg', 'image-3.jpg'],
    ['only the last dot starts the extension', ['foto.2024.png'], 'foto.2024.png', 'foto.2024-1.png'],
    ['a name without extension gets the number at its end', ['IMG'], 'IMG', 'IMG-1'],
    ['a leading dot is part of the name', ['.jpg'], '.jpg', '.jpg-1'],
    ['an empty name becomes a photo name', [], '', 'foto.jpg'],
    ['"." and ".." are no file names', ['foto.jpg'], '..', 'foto-1.jpg'],
  ])('%s', async (_caso, existentes, nome, esperado) => {
    expect(await freeDocumentsPath(em(...existentes), nome)).toBe(FAKE_DOCUMENTS + esperado);
  });
});
