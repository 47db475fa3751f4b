/** Files in the app's documents directory, addressed by full path. */
export interface Files {
  /** Full path of `name` inside the documents directory. */
  documentsPath(name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file, Base64 (standard alphabet, padded, no line breaks). */
  readBase64(path: string): Promise<string>;
  writeBase64(path: string, data: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address an <img> can show the file from; `release` frees it once the image is gone. */
  imageUrl(path: string): Promise<{ url: string; release(): void }>;
}
