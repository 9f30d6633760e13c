import type * as Ionic from '@ionic/react';
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicComponent } from './ionic_component';

export const IonLabel = ionicComponent<typeof Ionic.IonLabel>(
  'ion-label',
  Element,
  defineCustomElement,
);
