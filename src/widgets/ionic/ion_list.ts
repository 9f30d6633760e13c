import type * as Ionic from '@ionic/react';
import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicComponent } from './ionic_component';

export const IonList = ionicComponent<typeof Ionic.IonList>(
  'ion-list',
  Element,
  defineCustomElement,
);
