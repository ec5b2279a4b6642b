import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  checkmarkCircleOutline,
  clipboardOutline,
  informationCircleOutline,
  settingsOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { Strings } from '../../l10n/strings';
import type { VisionApi } from '../../services/vision-api';
import { useHarborTheme, type HarborTheme } from '../../theme';
import { cssColor, withAlpha } from '../../theme/colors';
import { useAppState } from '../../state/app-providers';
import { HarborCard, HarborSpinner } from '../../harbor';
import {
  bucketColor,
  bucketOf,
  fmtNoticeTime,
  groupLabel,
  pendingLabel,
  badgeText,
  groupByDay,
  hasUnread,
  isNoticeUnread,
  noticeTime,
  pendingPillColors,
  summaryText,
  textOf,
  visibleChips,
  type Notice,
  type NoticeBucket,
  type NoticeFilter,
} from './notice-format';
import { NotificationsScreenState } from './notifications-screen-state';
import './inbox.css';
import { NotificationSettingsScreen } from '../notification-settings/notification-settings-screen';
import { useRefreshWhileShown, useReloadOnReconnect } from '../../navigation/app-refresh';
import { StoredCopyLine, tellIfNotRefreshed } from '../shell/stored-copy-line';
import { useReportInboxUnread } from '../home/home-refresh';
import { useScreenState } from '../../state/screen-state';
import { TabPageHeader, useTabNav } from '../../navigation/tab-nav';

export interface NotificationsScreenProps {
  api: VisionApi;
}

const bucketIcons: Record<NoticeBucket, string> = {
  approval: checkmarkCircleOutline,
  task: clipboardOutline,
  alert: warningOutline,
  system: informationCircleOutline,
};

function chipLabel(key: NoticeFilter, s: Strings): string {
  switch (key) {
    case 'all':
      return s.all;
    case 'approval':
      return s.notifBucketApproval;
    case 'task':
      return s.notifBucketTask;
    case 'alert':
      return s.notifBucketAlert;
    case 'system':
      return s.notifBucketSystem;
  }
}

/** The Inbox tab's root screen: the notifications under day headings, filtered by category. */
export function NotificationsScreen({ api }: NotificationsScreenProps) {
  const appState = useAppState();
  const s = appState.s;
  const theme = useHarborTheme();
  const nav = useTabNav();
  const state = useScreenState(() => new NotificationsScreenState({ api, strings: () => appState.s }));

  // The unread count follows the refresh beat while the Inbox is on show (the list too when the
  // count changed); a tick that came while another tab was shown loads both when the Inbox shows
  // again. The tab's badge follows every count this screen loads; a failed list loads again when
  // back online.
  const content = useRef<HTMLIonContentElement | null>(null);
  useRefreshWhileShown(
    (_reason, tick, missed) => void (missed ? state.refresh(tick) : state.followTick(tick)),
    content,
  );
  useReloadOnReconnect(state.error || state.storedAsOf !== null, () => void state.refresh());
  const reportUnread = useReportInboxUnread();
  const countsLoaded = state.countsLoaded;
  const unread = state.unread;
  useEffect(() => {
    if (countsLoaded) reportUnread(unread);
  }, [countsLoaded, unread, reportUnread]);

  const openSettings = () => nav.push(() => <NotificationSettingsScreen api={api} />);

  return (
    <>
      <TabPageHeader
        title={s.tabNotifications}
        end={
          <IonButton fill="clear" aria-label={s.notifSettings} title={s.notifSettings} onClick={openSettings}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent ref={content} className="inbox-screen">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) =>
            void state.refresh().finally(() => {
              ev.detail.complete();
              tellIfNotRefreshed(state.storedAsOf, s);
            })
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        <StoredCopyLine asOf={state.error ? null : state.storedAsOf} />
        <div className="inbox-list">
          <InboxBody state={state} s={s} lang={appState.lang} theme={theme} />
        </div>
      </IonContent>
    </>
  );
}

function InboxBody({
  state,
  s,
  lang,
  theme,
}: {
  state: NotificationsScreenState;
  s: Strings;
  lang: string;
  theme: HarborTheme;
}) {
  if (state.error) {
    return (
      <HarborCard>
        <span className="inbox-failed">{s.loadFailed}</span>
      </HarborCard>
    );
  }
  const items = state.items;
  if (!items) {
    return (
      <div className="inbox-progress">
        <HarborSpinner size={36} label={s.tabNotifications} />
      </div>
    );
  }
  const now = new Date();
  return (
    <>
      <div className="inbox-summary">
        <span className="inbox-summary-text">{summaryText(s, state.countsLoaded, state.unread)}</span>
        {hasUnread(state.countsLoaded, state.unread, items) && (
          <IonButton
            fill="clear"
            size="small"
            className="inbox-mark-all"
            disabled={state.markingAll}
            onClick={() => void state.markAll()}
          >
            {s.markAllRead}
          </IonButton>
        )}
      </div>
      <FilterChips state={state} s={s} />
      {items.length === 0 ? (
        <HarborCard>
          <span className="inbox-empty">{s.notifEmpty}</span>
        </HarborCard>
      ) : (
        groupByDay(items).map(({ notice, index, heading }) => (
          <div key={index}>
            {heading !== null && (
              <h2 className={index === 0 ? 'inbox-day inbox-day-first' : 'inbox-day'}>
                {groupLabel(heading, s, now)}
              </h2>
            )}
            <NoticeCard notice={notice} lang={lang} theme={theme} />
          </div>
        ))
      )}
    </>
  );
}

function FilterChips({ state, s }: { state: NotificationsScreenState; s: Strings }) {
  const keys = visibleChips(state.filter, state.countsLoaded, state.totals);
  return (
    <div className="inbox-chips" role="group" aria-label={s.tabNotifications}>
      {keys.map((key) => {
        const selected = key === state.filter;
        const count = !state.countsLoaded ? 0 : key === 'all' ? state.unread : (state.byCategory[key] ?? 0);
        const badge = badgeText(count);
        return (
          <button
            key={key}
            type="button"
            className={selected ? 'inbox-chip inbox-chip-selected' : 'inbox-chip'}
            aria-pressed={selected}
            data-filter={key}
            onClick={() => state.setFilter(key)}
          >
            <span>{chipLabel(key, s)}</span>
            {badge !== null && <span className="inbox-chip-badge">{badge}</span>}
          </button>
        );
      })}
    </div>
  );
}

function NoticeCard({ notice, lang, theme }: { notice: Notice; lang: string; theme: HarborTheme }) {
  const bucket = bucketOf(notice);
  const color = bucketColor(bucket, theme.colorScheme);
  const unread = isNoticeUnread(notice);
  const body = textOf(notice['body']);
  const time = noticeTime(notice);
  return (
    <HarborCard className={unread ? 'inbox-card inbox-card-unread' : 'inbox-card'}>
      <div className="inbox-card-row" data-bucket={bucket}>
        <span className="inbox-card-icon" style={{ background: cssColor(withAlpha(color, 28)) }}>
          <IonIcon icon={bucketIcons[bucket]} style={{ color: cssColor(color) }} aria-hidden="true" />
        </span>
        <div className="inbox-card-text">
          <div className="inbox-card-title-row">
            {unread && <span className="inbox-unread-dot" aria-hidden="true" />}
            <span className="inbox-card-title">{textOf(notice['title'])}</span>
          </div>
          {unread && bucket === 'approval' && (
            <span
              className="inbox-pending"
              style={{
                background: cssColor(pendingPillColors[theme.brightness].fill),
                color: cssColor(pendingPillColors[theme.brightness].text),
              }}
            >
              {pendingLabel(lang)}
            </span>
          )}
          {body !== '' && <span className="inbox-card-body">{body}</span>}
          {time && <span className="inbox-card-time">{fmtNoticeTime(time, lang)}</span>}
        </div>
      </div>
    </HarborCard>
  );
}
