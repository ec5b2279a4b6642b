import { IonContent, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import type { Strings } from '../../l10n/strings';
import { useAppState } from '../../state/app-providers';
import { HarborCard, HarborPrimaryButton } from '../../harbor';
import { TabPageHeader } from '../../navigation/tab-nav';
import './tab-error-boundary.css';

interface BoundaryProps {
  s: Strings;
  /** The tab's name, kept as the failure page's title. */
  title: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Bumped by Retry, so that the tab's screens are drawn afresh rather than reused. */
  attempt: number;
}

class TabErrorBoundaryState extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Shown as the card below; nothing is logged.
  }

  private readonly _retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { s, title, children } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    return (
      <div className="ion-page">
        <TabPageHeader title={title} />
        <IonContent>
          <div className="tab-boundary-failure" role="alert">
            <HarborCard className="tab-boundary-card">
              <IonIcon className="tab-boundary-icon" icon={alertCircleOutline} aria-hidden="true" />
              <p className="tab-boundary-text">{s.screenFailed}</p>
              <HarborPrimaryButton onPressed={this._retry}>{s.retry}</HarborPrimaryButton>
            </HarborCard>
          </div>
        </IonContent>
      </div>
    );
  }
}

/**
 * Keeps a failure to draw one of a tab's screens inside that tab: instead of a blank app, the tab
 * shows a card with Retry, which draws the tab again from its first screen. The other tabs and
 * the tab bar go on working.
 */
export function TabErrorBoundary({ title, children }: { title: string; children: ReactNode }) {
  return (
    <TabErrorBoundaryState s={useAppState().s} title={title}>
      {children}
    </TabErrorBoundaryState>
  );
}
