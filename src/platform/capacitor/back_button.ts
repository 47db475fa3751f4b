import { App } from '@capacitor/app';
import type { BackButtonEvent } from '@ionic/core/components';
import type { BackButton } from '../back_button.ts';

/** Lowest priority: runs only when no screen or overlay took the press. */
const EXIT_PRIORITY = -1;

// Ionic collects the handlers anew on every press, through this event.
export function ionicBackButton({ exitAtRoot }: { exitAtRoot: boolean }): BackButton {
  const backButton: BackButton = {
    register(priority, handler) {
      const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler);
      document.addEventListener('ionBackButton', listener);
      return () => document.removeEventListener('ionBackButton', listener);
    },
  };
  // On Android, back on the first screen leaves the app, as elsewhere on the phone.
  if (exitAtRoot) backButton.register(EXIT_PRIORITY, () => void App.exitApp());
  return backButton;
}
