import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastQueue } from '../toast_queue.ts';
import './toast.css';

// The queue decides how long each toast stays: Ionic's own timer is off.
export const ionicToaster = toastQueue(async (message, tone) => {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: 0,
    position: 'bottom',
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
