import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, phonePortraitOutline } from 'ionicons/icons';
import { languageName, languageNames, supportedLanguages } from '../../l10n/strings';
import type { AuthService } from '../../services/auth-service';
import { useAppState } from '../../state/app-providers';
import { HarborCard } from '../../harbor';
import { freshMore } from '../more/fresh-more';
import { MoreDivider, MoreRow } from '../more/more-row';
import '../more/more.css';
import { useTabNav } from '../../navigation/tab-nav';

export interface LanguageScreenProps {
  /** Used only to build the More screen anew when the user leaves by the back arrow. */
  auth: AuthService;
}

/** Chooses the interface language, or to follow the device. */
export function LanguageScreen({ auth }: LanguageScreenProps) {
  const appState = useAppState();
  const s = appState.s;
  const nav = useTabNav();
  const manual = appState.langManual;

  // The back arrow lands on a More screen built afresh; the system back pops as usual.
  const backToFreshMore = () => {
    freshMore.request(auth);
    nav.pop();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label={s.tabMore} title={s.tabMore} onClick={backToFreshMore}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{s.language}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="more-screen">
        <div className="more-list">
          <HarborCard padding={0} className="more-card">
            <div role="radiogroup" aria-label={s.language}>
              <MoreRow
                icon={phonePortraitOutline}
                label={s.followDevice}
                subtitle={languageName(appState.deviceLang)}
                checked={!manual}
                onClick={() => void appState.setFollowDevice().catch(() => undefined)}
              />
              <MoreDivider />
              {supportedLanguages.map((code) => (
                <MoreRow
                  key={code}
                  label={languageNames[code]}
                  labelLang={code}
                  checked={manual && appState.manualLang === code}
                  onClick={() => void appState.setLang(code).catch(() => undefined)}
                />
              ))}
            </div>
          </HarborCard>
        </div>
      </IonContent>
    </>
  );
}
