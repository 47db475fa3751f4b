/** A picture handed over by the camera: where it is, and the file name it came with. */
export interface Picture {
  path: string;
  /** The picture's own file name (its path's last segment on Android, the chosen file's name in a browser). */
  name: string;
  /** Frees what holds the picture once it is copied (a browser's object URL); the camera's own file stays. */
  release?(): void;
}

/** The system camera: rear camera, full quality; resolves with null when the user comes back without a picture. */
export interface Camera {
  takePicture(): Promise<Picture | null>;
}

/** The last segment of a path or URL. */
export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
