/*
 * Wraps Ionic's pull-to-refresh element and its content element for React, each registered by its
 * own define function.
 */
import type * as Ionic from '@ionic/react';
import {
  IonRefresherContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import { ionicComponent } from './ionic_component';

/**
 * The map ties each React prop to the DOM event the element fires, so `onIonRefresh` is called on
 * `ionRefresh`.
 */
export const IonRefresher = ionicComponent<typeof Ionic.IonRefresher>(
  'ion-refresher',
  Element,
  defineCustomElement,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
  },
);

export const IonRefresherContent = ionicComponent<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  ContentElement,
  defineContent,
);
