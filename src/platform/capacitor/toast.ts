import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { Toaster } from '../toast.ts';
import './toast.css';

export const ionicToaster: Toaster = {
  show(message, tone = 'info') {
    defineCustomElement();
    void toastController
      .create({ message, duration: 2000, position: 'bottom', cssClass: tone === 'erro' ? 'toast-erro' : undefined })
      .then((toast) => toast.present());
  },
};
