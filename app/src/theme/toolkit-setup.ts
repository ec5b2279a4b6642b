import { setupIonicReact } from '@ionic/react';

let done = false;

/**
 * Configures the UI toolkit once, before the first frame: one look on every
 * platform (the flat Harbor style is drawn over the Material mode), and no
 * touch ripple anywhere.
 */
export function setupToolkit(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md', rippleEffect: false, hardwareBackButton: true });
}
