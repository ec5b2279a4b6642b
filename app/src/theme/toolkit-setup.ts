import { initialize } from '@ionic/core/components';

let done = false;

/**
 * Configures the UI toolkit once, before the first frame: one look on every
 * platform (the flat Harbor style is drawn over the Material mode), and no
 * touch ripple anywhere. Done on the toolkit's core, as its React layer would,
 * so that the login path does not need that layer.
 */
export function setupToolkit(): void {
  if (done) return;
  done = true;
  // The toolkit's custom-element build: its elements are not hidden until hydrated.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', rippleEffect: false, hardwareBackButton: true });
}
