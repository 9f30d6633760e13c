import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type EventMap = Record<string, string>;

/**
 * An Ionic element as a React component, defined from its own module. `@ionic/react` holds every
 * wrapper in one module, so any control imported from it ships in the entry bundle; controls
 * that only later pages show are made here, and load with those pages.
 * `Shape` is the matching `@ionic/react` export, so props and events type the same.
 */
export function ionicComponent<Shape>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: EventMap = {},
): Shape {
  const component = createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  });
  return component as unknown as Shape;
}
