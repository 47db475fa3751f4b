/*
 * Turns the camera plugin's result into the app's picture shape: a photo becomes its path and file
 * name, a cancelled capture becomes null, and any other failure is thrown on to the caller.
 */
import { Camera as SystemCamera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import { baseName, type Camera } from '../camera.ts';

/** Android: the system camera, rear camera, no resizing or quality loss; the picture is a file. */
export const capacitorCamera: Camera = {
  async takePicture() {
    try {
      const photo = await SystemCamera.takePhoto({
        quality: 100,
        cameraDirection: CameraDirection.Rear,
        includeMetadata: true,
      });
      const path = photo.uri ?? photo.webPath;
      return path ? { path, name: baseName(path) } : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  // The wording is checked too, so a cancellation that arrives without this code still gives null.
  return code === CameraErrorCode.TakePhotoCancelled || /cancel|no file selected/i.test(message ?? '');
}
