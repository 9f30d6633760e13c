import type * as Ionic from '@ionic/react';
import { IonNote as Element, defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ionicComponent } from './ionic_component';

export const IonNote = ionicComponent<typeof Ionic.IonNote>(
  'ion-note',
  Element,
  defineCustomElement,
);
