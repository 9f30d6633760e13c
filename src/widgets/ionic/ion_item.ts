import type * as Ionic from '@ionic/react';
import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicComponent } from './ionic_component';

export const IonItem = ionicComponent<typeof Ionic.IonItem>(
  'ion-item',
  Element,
  defineCustomElement,
);
