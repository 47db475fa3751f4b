/** The app's place on the screen: in the foreground, or behind another app or tab. */
export interface AppLifecycle {
  /** Hears every return to the foreground; returns the call that stops listening. */
  onForeground(listener: () => void): () => void;
  /** Hears every move to the background, where the system may end the app without a word; returns the call that stops listening. */
  onBackground(listener: () => void): () => void;
  isForeground(): boolean;
}
