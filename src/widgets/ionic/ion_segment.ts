import type * as Ionic from '@ionic/react';
import { IonSegment as Element, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { ionicComponent } from './ionic_component';

export const IonSegment = ionicComponent<typeof Ionic.IonSegment>(
  'ion-segment',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange' },
);
