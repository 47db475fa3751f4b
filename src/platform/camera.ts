/** The system camera; resolves with the picture's path, or null when the user cancels. */
export interface Camera {
  takePicture(): Promise<{ path: string } | null>;
}
