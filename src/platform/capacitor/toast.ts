import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastQueue } from '../toast_queue.ts';
import './toast.css';

/** The footer of the screen on show (its action buttons), if it has one: hidden screens' footers take no room. */
function rodapeVisivel(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-footer')].filter((rodape) => rodape.offsetParent !== null).at(-1);
}

// The queue decides how long each toast stays: Ionic's own timer is off.
export const ionicToaster = toastQueue(async (message, tone) => {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: 0,
    position: 'bottom',
    // Above the footer, never over "Baixar OS" or "Salvar" while the crew reaches for them.
    positionAnchor: rodapeVisivel(),
    cssClass: tone === 'erro' ? ['toast-mensagem', 'toast-erro'] : 'toast-mensagem',
  });
  await toast.present();
  return {
    setText: (text) => {
      toast.message = text;
    },
    close: () => toast.dismiss().then(() => {}),
  };
});
