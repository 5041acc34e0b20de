import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper of one Ionic element, made as `@ionic/react` makes it: it defines the custom element
 * when its module loads, and maps the same events. Wrappers made with this live in the modules that
 * declare them, so each lands in the chunks of the screens that draw it.
 */
export function wrap<T>(
  tagName: string,
  element: { defineCustomElement: () => void },
  events: Record<string, string> = {},
): T {
  // The element module exports its class under the tag's name in Pascal case (ion-fab-button: IonFabButton).
  const className = tagName.replace(/(?:^|-)(\w)/g, (_, c: string) => c.toUpperCase());
  return createComponent({
    tagName,
    elementClass: (element as unknown as Record<string, never>)[className],
    react: React,
    events: events as never,
    defineCustomElement: element.defineCustomElement,
  }) as T;
}

export const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
export const change = { onIonChange: 'ionChange', ...focus };
