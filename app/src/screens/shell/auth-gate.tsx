import { IonContent, IonPage } from '@ionic/react';
import { useAuth } from '../../state/app-providers';
import { HarborSpinner } from '../../harbor';
import { LoginScreen } from '../login/login-screen';
import { HomeScreen } from '../home/home-screen';

/** Chooses the first screen from the sign-in state, again on every change of it. */
export function AuthGate() {
  const auth = useAuth();
  if (!auth.initialized) {
    // Start-up finishes the auth service before the first frame, so this is only a safeguard.
    return (
      <IonPage>
        <IonContent>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <HarborSpinner size={36} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  if (!auth.user || !auth.api) return <LoginScreen />;
  return <HomeScreen />;
}
