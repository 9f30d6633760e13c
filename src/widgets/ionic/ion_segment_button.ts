import type * as Ionic from '@ionic/react';
import {
  IonSegmentButton as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-segment-button.js';
import { ionicComponent } from './ionic_component';

export const IonSegmentButton = ionicComponent<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  Element,
  defineCustomElement,
);
