import { baseName, type Camera } from '../camera.ts';

/** Hands out the queued picture paths in order; null (cancelled) once they run out or for a queued null. */
export type FakeCamera = Camera & { pictures: (string | null)[] };

export function fakeCamera(...pictures: (string | null)[]): FakeCamera {
  const camera: FakeCamera = {
    pictures,
    takePicture: async () => {
      const path = camera.pictures.shift() ?? null;
      return path === null ? null : { path, name: baseName(path) };
    },
  };
  return camera;
}
