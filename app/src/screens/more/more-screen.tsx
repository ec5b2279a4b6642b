import { IonContent, IonIcon, IonRefresher, IonRefresherContent, useIonAlert } from '@ionic/react';
import {
  appsOutline,
  bugOutline,
  cloudDownloadOutline,
  contrastOutline,
  globeOutline,
  helpCircleOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  notificationsOutline,
  person,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { AuthService } from '../../services/auth-service';
import { buildSettings } from '../../services/build-settings';
import { handlingOutbox } from '../../services/handling-outbox';
import { SharedServices } from '../../services/shared-services';
import { visionApiOf } from '../../services/session-api';
import { AppUpdateGate, openExternal } from '../app-update/app-update-sheet';
import { useAppState } from '../../state/app-providers';
import { HarborCard, showHarborError, showHarborSuccess } from '../../harbor';
import { LanguageScreen } from '../language/language-screen';
import { freshMore } from './fresh-more';
import { MoreScreenState } from './more-screen-state';
import { footerText, helpPageUrl, themeRowValue } from './more-texts';
import { MoreDivider, MoreRow } from './more-row';
import './more.css';
import { runPasswordChange, type PasswordEntry } from './password-change';
import { PasswordDialog } from './password-dialog';
import { SwitcherSheet, type SwitcherSnapshot } from './switcher-sheet';
import { useDeviceDark } from '../../theme/use-device-dark';
import { NotificationSettingsScreen } from '../notification-settings/notification-settings-screen';
import { useScreenState } from '../../state/screen-state';
import { TabPageHeader, useTabNav } from '../../navigation/tab-nav';
import { ThemeScreen } from '../theme/theme-screen';

export interface MoreScreenProps {
  auth: AuthService;
}

/** The application's name in the about box. */
export const aboutAppName = 'Tarnwell Rizozi';

/**
 * The More tab's root screen. The language screen can ask for it to be built afresh
 * (`freshMore`); it then starts over with new state, as a screen that was just pushed.
 */
export function MoreScreen({ auth }: MoreScreenProps) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => freshMore.register(auth, () => setGeneration((g) => g + 1)), [auth]);
  return <MoreScreenView key={generation} auth={auth} />;
}

function MoreScreenView({ auth }: MoreScreenProps) {
  const appState = useAppState();
  const s = appState.s;
  const deviceDark = useDeviceDark();
  const nav = useTabNav();
  const [presentAlert] = useIonAlert();
  const [sheet, setSheet] = useState<SwitcherSnapshot | null>(null);

  const state = useScreenState(
    () =>
      new MoreScreenState({
        switcherService: () => SharedServices.createSwitcherService(auth.api),
        packageInfo: () => platform().packageInfo,
      }),
  );

  const openHelp = () => void openExternal(helpPageUrl(buildSettings().helpBaseUrl, appState.lang));

  // The open password dialog's answer goes to the change under way.
  const [passwordOpen, setPasswordOpen] = useState(false);
  const passwordAnswer = useRef<((entry: PasswordEntry | null) => void) | null>(null);
  const askNewPassword = () =>
    new Promise<PasswordEntry | null>((resolve) => {
      passwordAnswer.current = resolve;
      setPasswordOpen(true);
    });
  const closePassword = (entry: PasswordEntry | null) => {
    setPasswordOpen(false);
    const resolve = passwordAnswer.current;
    passwordAnswer.current = null;
    resolve?.(entry);
  };

  const changePassword = () =>
    void runPasswordChange({
      ask: askNewPassword,
      changePassword: (password) => auth.changePassword(password),
      isShown: () => state.mounted,
      strings: () => appState.s,
      showError: (message) => showHarborError(message),
      showSuccess: (message) => showHarborSuccess(message),
    });

  const showSwitcher = async () => {
    await state.ensureSwitcher();
    if (!state.mounted) return;
    setSheet({ list: state.switcher, installed: state.installed });
  };

  const openNotificationSettings = () => {
    const api = visionApiOf(auth);
    if (!api) return;
    nav.push(() => <NotificationSettingsScreen api={api} />);
  };

  // The update check the user asked for; it always answers (sheet, toast or error bar).
  const checkForUpdates = () =>
    void AppUpdateGate.manualCheck({ appState, isShown: () => state.mounted }).catch(() => undefined);

  const showAbout = () =>
    void presentAlert({
      header: aboutAppName,
      message: state.appVersion,
      cssClass: 'more-about-dialog',
      buttons: [{ text: s.confirm, role: 'cancel' }],
    });

  const endSession = () => void auth.signOut().catch(() => undefined);
  // Actions still waiting in the outbox go with the session: the user is asked first.
  const signOut = () => {
    const waiting = handlingOutbox().waitingCount;
    if (waiting === 0) {
      endSession();
      return;
    }
    void presentAlert({
      header: s.outboxSignOutTitle,
      message: s.outboxSignOutText(waiting),
      cssClass: 'more-sign-out-dialog',
      buttons: [
        { text: s.cancel, role: 'cancel' },
        { text: s.signOut, role: 'destructive', handler: endSession },
      ],
    });
  };

  const email = auth.user?.email ?? '';

  return (
    <>
      <TabPageHeader title={s.tabMore} />
      <IonContent className="more-screen">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => void state.load().finally(() => ev.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="more-list">
          <HarborCard padding={0} className="more-card">
            <div className="more-account">
              <span className="more-avatar" aria-hidden="true">
                <IonIcon icon={person} />
              </span>
              <span className="more-row-text">
                <span className="more-account-name">{auth.displayName}</span>
                <span className="more-row-subtitle">{email}</span>
              </span>
            </div>
            <MoreDivider />
            <MoreRow icon={lockClosedOutline} label={s.changePassword} chevron onClick={changePassword} />
          </HarborCard>

          <HarborCard padding={0} className="more-card">
            <MoreRow icon={bugOutline} label={s.reportIssue} chevron onClick={openHelp} />
          </HarborCard>

          <HarborCard padding={0} className="more-card">
            <MoreRow
              icon={contrastOutline}
              label={s.theme}
              value={themeRowValue(s, appState.themeMode, deviceDark)}
              chevron
              onClick={() => nav.push(() => <ThemeScreen />)}
            />
            <MoreDivider />
            <MoreRow
              icon={globeOutline}
              label={s.language}
              value={appState.languageRowValue(s)}
              chevron
              onClick={() => nav.push(() => <LanguageScreen auth={auth} />)}
            />
            <MoreDivider />
            <MoreRow
              icon={notificationsOutline}
              label={s.notifSettings}
              chevron
              onClick={openNotificationSettings}
            />
          </HarborCard>

          <HarborCard padding={0} className="more-card">
            <MoreRow icon={helpCircleOutline} label={s.helpSupport} chevron onClick={openHelp} />
            <MoreDivider />
            <MoreRow icon={cloudDownloadOutline} label={s.checkUpdate} chevron onClick={checkForUpdates} />
            <MoreDivider />
            <MoreRow icon={appsOutline} label={s.switchApp} chevron onClick={() => void showSwitcher()} />
            <MoreDivider />
            <MoreRow icon={informationCircleOutline} label={s.about} chevron onClick={showAbout} />
          </HarborCard>

          <HarborCard padding={0} className="more-card">
            <MoreRow icon={logOutOutline} label={s.signOut} danger onClick={signOut} />
          </HarborCard>

          <p className="more-footer">{footerText(s, state.appVersion)}</p>
        </div>
        <PasswordDialog open={passwordOpen} s={s} onClose={closePassword} />
        <SwitcherSheet
          snapshot={sheet}
          s={s}
          onOpen={(app) => void state.openApp(app)}
          onClose={() => setSheet(null)}
        />
      </IonContent>
    </>
  );
}
