/**
 * The platform back button. Handlers run by priority, highest first; a handler
 * that wants the next one to run too calls `processNext`.
 */
export interface BackButton {
  register(priority: number, handler: (processNext: () => void) => void): () => void;
}
