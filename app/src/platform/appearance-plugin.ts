/**
 * The shell's appearance plugin: the theme the web side shows, for what the
 * native side draws itself (system bars, keyboard, the window behind the web
 * view, the next launch screen). Native code in android/ and ios/.
 */
import { registerPlugin } from '@capacitor/core';
import type { SystemAppearance } from './types';

export interface TarnwellAppearancePlugin {
  apply(appearance: SystemAppearance): Promise<void>;
}

export const TarnwellAppearance = registerPlugin<TarnwellAppearancePlugin>('TarnwellAppearance');
