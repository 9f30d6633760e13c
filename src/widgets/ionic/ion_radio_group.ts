import type * as Ionic from '@ionic/react';
import {
  IonRadioGroup as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-radio-group.js';
import { ionicComponent } from './ionic_component';

export const IonRadioGroup = ionicComponent<typeof Ionic.IonRadioGroup>(
  'ion-radio-group',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange' },
);
