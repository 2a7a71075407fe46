/**
 * The Ionic components the app draws, and Ionic's start-up. Each component is defined from its
 * own module of `@ionic/core/components`, so only these reach the bundle: the `@ionic/react`
 * wrappers define every Ionic component (a megabyte of code) as soon as any one is imported.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { ButtonHTMLAttributes, HTMLAttributes } from 'react';

type SpinnerName = 'bubbles' | 'circles' | 'circular' | 'crescent' | 'dots' | 'lines' | 'lines-small';

interface IonIconProps extends HTMLAttributes<HTMLElement> {
  /** An icon of `ionicons/icons` (an SVG data address). */
  readonly icon: string;
}

interface IonSpinnerProps extends HTMLAttributes<HTMLElement> {
  readonly name: SpinnerName;
  readonly paused?: boolean;
}

type IonButtonProps = ButtonHTMLAttributes<HTMLElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React's types take custom elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
      'ion-button': IonButtonProps;
      'ion-icon': IonIconProps;
      'ion-spinner': IonSpinnerProps;
    }
  }
}

/**
 * Runs once before the first draw: React sets a custom element's props as properties only on
 * an element already defined. The look is Material on every platform.
 */
export function setupIonic(): void {
  // Without hydration in this build, Ionic's own style would keep its elements hidden.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineApp();
  defineButton();
  defineIcon();
  defineSpinner();
}

export const IonApp = (props: HTMLAttributes<HTMLElement>) => <ion-app {...props} />;
export const IonButton = (props: IonButtonProps) => <ion-button {...props} />;
/** Icons are pictures of a named control or beside a text: screen readers skip them. */
export const IonIcon = (props: IonIconProps) => <ion-icon aria-hidden="true" {...props} />;
export const IonSpinner = (props: IonSpinnerProps) => <ion-spinner {...props} />;
