/**
 * The few toolkit pieces that the login path draws, taken from the toolkit's core elements
 * directly: the app frame, a page box and the scrolling content. The toolkit's React layer
 * defines every component the signed-in screens use, so it loads with those screens, later.
 * They behave as the React layer's IonApp, IonPage (outside a stack) and IonContent do for the
 * props used here.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { HTMLAttributes, ReactNode } from 'react';

type ElementProps = HTMLAttributes<HTMLElement> & { class?: string | undefined };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React declares custom elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-content': ElementProps;
    }
  }
}

/** The root frame of every screen (`<ion-app>`). */
export function ToolkitApp({ children }: { children: ReactNode }) {
  defineApp();
  return <ion-app>{children}</ion-app>;
}

/** A full-screen page box, as the toolkit lays pages out. */
export function ToolkitPage({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'}>{children}</div>;
}

/** The page's scrolling content (`<ion-content>`). */
export function ToolkitContent({ className, children }: { className?: string; children: ReactNode }) {
  defineContent();
  return <ion-content class={className}>{children}</ion-content>;
}
