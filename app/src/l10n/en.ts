/** The English texts: the reference the other languages are typed against, and the fallback. */
export const en = {
  // How the language writes what is not a text: the logo, a label's colon, a notification's time
  format: { logo: 'assets/logo-tarnwell-en.png', colon: ': ', noticeTime: 'monthDayYear12h' },

  // Settings shared by several screens, tabs
  followDevice: 'Follow device',
  tabCameras: 'Cameras',
  tabEvents: 'Events',
  tabHome: 'Home',
  tabMore: 'More',
  tabNotifications: 'Inbox',

  // Login
  email: 'Email',
  language: 'Language',
  loginFailed: 'Sign-in failed. Check your email and password.',
  loginSubtitle: 'Smart vision for your warehouse',
  loginWelcome: 'Welcome back',
  password: 'Password',
  rememberMe: 'Remember me',
  signIn: 'Sign in',

  // Events list
  all: 'All',
  countsNote: 'Tab counts cover the whole queue and do not change with filters.',

  // Kept current: new events, the connection, full-screen live video and evidence
  newEventsPill: { one: '{n} new event', other: '{n} new events' },
  offlineBanner: 'No connection. Showing what was loaded last.',
  liveFullscreen: 'Full screen',
  fullscreenClose: 'Close full screen',
  liveReconnecting: 'Connection lost. Trying again…',
  evOpenFullscreen: 'Show the picture full screen',
  evShare: 'Share picture',
  evShareFailed: 'The picture could not be shared.',
  delayedTag: 'Backfilled',
  emptySeg: 'Nothing here right now.',
  emptyShadow: 'No shadow records. Shadow events are only recorded — they never raise alerts.',
  emptyToHandle: 'No alerts waiting to be handled.',
  fConfidence: 'Confidence',
  screenFailed: 'This screen could not be shown.',
  loadFailed: 'Failed to load. Pull to retry.',
  segAssigned: 'Assigned',
  segClosed: 'Closed',
  segConfirmed: 'Confirmed',
  segShadow: 'Shadow records',
  segToConfirm: 'To confirm',
  segToHandle: 'To handle',
  timesSuffix: '×',

  // Event detail
  delayedNote: 'Backfilled after a network outage — not real-time.',
  fCount: 'Times triggered',
  fEvidence: 'Evidence on file',
  fLastSeen: 'Last seen',
  fRecovered: 'Recovered',

  // Evidence viewer
  beforeStart: 'just before the event started',
  evImageLoadFailed:
    'The picture is on record but could not be loaded this time. Reopen this event, or try again later.',
  evMarkersNote: 'Markers are drawn over the picture — the original picture never changes.',
  evMarkersToggle: 'Detection markers',
  evNoImageMissing:
    'At this evidence setting the alert should have kept a keyframe, but no picture came with it — the frame may not have been captured, or its upload never arrived. Handling is unaffected.',
  evNoImageTierNone: 'This alert’s evidence setting keeps no pictures, so there is nothing to show here.',
  evNoMarkers: 'No marker coordinates were saved with this frame — showing the original picture only.',
  evRoiLabel: 'Detection area',
  evTitle: 'Evidence picture',
  frameBefore: 'Just before',
  frameMain: 'Trigger frame',
  frameNext: 'Next frame',
  frameOnset: 'When it appeared',
  framePrev: 'Previous frame',
  frameRecovered: 'When it cleared',

  // Scene, automation and history
  autoLoadFail: 'Automation status could not be loaded.',
  automationChain: 'Automation chain',
  autoNone: 'This event did not trigger any automation flow.',
  autoShadow: 'Shadow-period events are only recorded — they never trigger automation.',
  categoryRowLabel: 'Category',
  historyEmpty: 'No records yet.',
  kindDisposition: 'Disposition',
  kindLifecycle: 'Lifecycle',
  modelLabel: 'Model',
  back: 'Back',
  retry: 'Retry',
  ruleLabel: 'Rule version',
  sceneHit: 'Scene',
  sceneNone: 'No subscription matched this event.',
  secHistory: 'History',
  secSource: 'Scene & model',

  // Handling actions
  acknowledge: 'Confirm it’s real',
  actAssign: 'Assign',
  actRelabel: 'Reclassify',
  assigneePh: 'Assign to (name or team)',
  assigneeRequired: 'Enter who this is assigned to (a name or team) first.',
  cancel: 'Cancel',
  closedNote: 'This alert is closed. The record above is final.',
  closeEvent: 'Close',
  fpReasonPh: 'Why was it a false alarm?',
  markFalsePositive: 'False alarm',
  notePh: 'Note (optional)',
  relabelPh: 'What event is it really?',
  savedMsg: 'Saved — the queue is updated.',

  // The outbox of handling actions kept while offline
  outboxWaiting: 'Waiting to be sent',
  outboxWaitingNote: 'Kept on this phone. It is sent when the connection returns.',
  outboxSending: 'Sending…',
  outboxUnknown: 'Not known whether it was saved',
  outboxUnknownNote: 'It was sent, but no answer came. Look at the event as it is now and decide again.',
  outboxRefused: 'Not saved',
  outboxDismiss: 'Got it',
  outboxTagWaiting: 'Waiting to send',
  outboxTagUnknown: 'Saved? Not known',
  outboxTagRefused: 'Not saved',
  outboxSignOutTitle: 'Actions not sent yet',
  outboxSignOutText: {
    one: '{n} action is still waiting to be sent. Signing out drops it.',
    other: '{n} actions are still waiting to be sent. Signing out drops them.',
  },
  liveNeedsConnection: 'Live video needs a connection. Try again when you are back online.',

  secDispose: 'Handle',
  submitLabel: 'Submit',

  // Camera detail
  liveConnecting: 'Connecting…',
  liveEnded: 'Ended',
  liveGenericFail: 'Live video could not be opened. Please try again.',
  liveNow: 'Live',
  liveStartFailed: 'The live stream could not start. Close this and try again.',
  liveStop: 'Stop',
  liveUnavailable: 'Live is not available for this camera yet.',
  offline: 'Offline',
  online: 'Online',
  packNoStation: 'Packing camera — not on a packing station yet. Manage it from the packing station page.',
  packStationLine: 'Packing station: {name}',
  packTag: 'Packing camera',
  watchLive: 'Watch live',

  // Cameras list
  searchCameras: 'Search cameras',

  // Inbox
  markAllRead: 'Mark all read',
  notifAllCaughtUp: 'All caught up',
  notifBucketAlert: 'Alerts',
  notifBucketApproval: 'Approvals',
  notifBucketSystem: 'System',
  notifBucketTask: 'Tasks',
  notifEmpty: 'No notifications.',
  notifPendingApproval: 'Pending approval',
  notifSettings: 'Notification settings',
  notifToday: 'Today',
  notifUnreadText: { other: '{n} unread' },
  notifYesterday: 'Yesterday',

  // Dashboard
  appName: 'TW Rizozi',
  automationRuns: 'Automation runs',
  camerasOffline: 'Cameras offline',
  camerasOnline: 'Cameras online',
  greetingAfternoon: 'Good afternoon',
  greetingEvening: 'Good evening',
  greetingMorning: 'Good morning',
  hubHealth: 'Hub / Edge health',
  pinnedCameras: 'Pinned cameras',
  todayEvents: "Today's events",
  unhandledHigh: 'Unhandled high priority',

  // Update sheet
  updateCheckFailed: 'Update check failed. Check your network and retry.',
  updateDownloading: 'Downloading update…',
  updateFailed: 'Update failed. Please retry.',
  updateIosGuidance: 'Updates are delivered through TestFlight. Open TestFlight to update TW Rizozi.',
  updateLater: 'Later',
  updateLatest: 'You are on the latest version.',
  updateNow: 'Update now',
  updateTitle: 'Update available',

  // More
  about: 'About',
  changePassword: 'Change password',
  checkUpdate: 'Check for updates',
  confirm: 'Confirm',
  confirmPassword: 'Confirm password',
  helpSupport: 'Help & support',
  newPassword: 'New password',
  notInstalled: 'Not installed',
  passwordChanged: 'Password changed.',
  passwordsMismatch: 'Passwords do not match.',
  pwdFailed: 'Failed to change password.',
  pwdTooShort: 'Password must be at least 6 characters.',
  reportIssue: 'Report an issue',
  signOut: 'Sign out',
  switchApp: 'Switch app',
  switcherEmpty: 'No other apps available.',
  theme: 'Theme',
  themeDark: 'Dark',
  themeLight: 'Light',
  versionLabel: 'Version',

  // What the server's live error codes mean
  liveErrors: {
    LIVE_HUB_OFFLINE:
      'The edge box is offline, so live video is not available right now. You can watch this camera’s recordings instead.',
    LIVE_START_TIMEOUT:
      'The live stream took too long to start. Please try again; if it keeps failing, check the edge box status.',
    LIVE_MEDIAMTX_UNAVAILABLE:
      'The box could not start its live streaming component. Please try again; if it keeps failing, restart the box or contact support.',
    LIVE_CONCURRENCY_LIMIT: 'Too many people are watching right now. Please try again in a moment.',
    LIVE_BOX_BUSY: 'The device is busy processing recording tasks. Please try live video again in a moment.',
    LIVE_DISABLED: 'Live video is not turned on yet. Turn it on in the Rizozi settings first.',
    LIVE_HUB_VERSION: 'The Hub version is too old for live video. Update the Hub first.',
    LIVE_NETWORK_RESTRICTED:
      'Live video cannot play on this network. Switch networks, or watch the recordings instead.',
    LIVE_SOURCE_NO_FORK: 'This camera does not support live video yet (recordings only).',
    LIVE_NO_PERMISSION: 'You do not have permission to watch this camera live.',
    LIVE_NOT_FOUND: 'This camera no longer exists or was removed.',
  },
} as const;
