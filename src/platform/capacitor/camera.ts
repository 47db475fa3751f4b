import { Camera as SystemCamera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import type { Camera } from '../camera.ts';

export const capacitorCamera: Camera = {
  async takePicture() {
    try {
      const photo = await SystemCamera.takePhoto({
        quality: 100,
        cameraDirection: CameraDirection.Rear,
        includeMetadata: true,
        // Browsers have no camera screen of their own here: the file chooser stands in.
        webUseInput: true,
      });
      // Android gives a file path; browsers only an object URL.
      const path = photo.uri ?? photo.webPath;
      return path ? { path } : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return code === CameraErrorCode.TakePhotoCancelled || /cancel|no file selected/i.test(message ?? '');
}
