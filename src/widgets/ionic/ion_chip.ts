import type * as Ionic from '@ionic/react';
import { IonChip as Element, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionicComponent } from './ionic_component';

export const IonChip = ionicComponent<typeof Ionic.IonChip>(
  'ion-chip',
  Element,
  defineCustomElement,
);
