import { IonContent } from '@ionic/react';
import { ThemeMode } from '../../services/app-state';
import { useAppState } from '../../state/app-providers';
import { HarborCard } from '../../harbor';
import { MoreDivider, MoreRow } from '../more/more-row';
import '../more/more.css';
import { useDeviceDark } from '../../theme/use-device-dark';
import { TabPageHeader } from '../../navigation/tab-nav';

/** Chooses the theme mode: follow the device, light or dark. */
export function ThemeScreen() {
  const appState = useAppState();
  const s = appState.s;
  const deviceDark = useDeviceDark();
  const mode = appState.themeMode;
  const choose = (next: ThemeMode) => void appState.setThemeMode(next).catch(() => undefined);

  return (
    <>
      <TabPageHeader title={s.theme} back />
      <IonContent className="more-screen">
        <div className="more-list">
          <HarborCard padding={0} className="more-card">
            <div role="radiogroup" aria-label={s.theme}>
              <MoreRow
                label={s.followDevice}
                subtitle={deviceDark ? s.themeDark : s.themeLight}
                checked={mode === ThemeMode.system}
                onClick={() => choose(ThemeMode.system)}
              />
              <MoreDivider />
              <MoreRow
                label={s.themeLight}
                checked={mode === ThemeMode.light}
                onClick={() => choose(ThemeMode.light)}
              />
              <MoreRow
                label={s.themeDark}
                checked={mode === ThemeMode.dark}
                onClick={() => choose(ThemeMode.dark)}
              />
            </div>
          </HarborCard>
        </div>
      </IonContent>
    </>
  );
}
