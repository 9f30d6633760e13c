import type * as Ionic from '@ionic/react';
import { IonRadio as Element, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { ionicComponent } from './ionic_component';

export const IonRadio = ionicComponent<typeof Ionic.IonRadio>(
  'ion-radio',
  Element,
  defineCustomElement,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
