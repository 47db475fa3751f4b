import type { Camera } from '../camera.ts';

/**
 * Browsers: a file chooser for images that asks phones for the rear camera.
 * The plugin's own chooser drops the file's name, which the copy keeps.
 */
export const browserCamera: Camera = {
  takePicture: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.capture = 'environment';
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        if (!file) return resolve(null);
        const path = URL.createObjectURL(file);
        resolve({ path, name: file.name, release: () => URL.revokeObjectURL(path) });
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    }),
};
