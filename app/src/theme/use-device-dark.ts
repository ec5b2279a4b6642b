import { useEffect, useState } from 'react';
import { platform } from '../platform';

/** Whether the phone is in dark mode now, following its changes live. */
export function useDeviceDark(): boolean {
  const [dark, setDark] = useState(() => platform().prefersDark());
  useEffect(() => platform().onPrefersDarkChange(setDark), []);
  return dark;
}
