import type * as Ionic from '@ionic/react';
import {
  IonProgressBar as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './ionic_component';

export const IonProgressBar = ionicComponent<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  Element,
  defineCustomElement,
);
