import type { LanguageTexts } from './language-texts';

/** The Japanese texts. */
export const ja: LanguageTexts = {
  // How the language writes what is not a text: the logo, a label's colon, a notification's time
  format: { logo: 'assets/logo-tarnwell-en.png', colon: ': ', noticeTime: 'yearMonthDay24h' },

  // Settings shared by several screens, tabs
  followDevice: '端末の設定に従う',
  tabCameras: 'カメラ',
  tabEvents: 'イベント',
  tabHome: 'ホーム',
  tabMore: 'その他',
  tabNotifications: '受信トレイ',

  // Login
  email: 'メールアドレス',
  language: '言語',
  loginFailed: 'サインインに失敗しました。メールアドレスとパスワードを確認してください',
  loginSubtitle: '倉庫のためのスマートビジョン',
  loginWelcome: 'おかえりなさい',
  password: 'パスワード',
  rememberMe: 'ログイン状態を保持',
  signIn: 'サインイン',

  // Events list
  all: 'すべて',
  countsNote: 'タブの件数はキュー全体のもので、フィルターでは変わりません',

  // Kept current: new events, the connection, full-screen live video and evidence
  newEventsPill: { other: '新しいイベント {n} 件' },
  offlineBanner: 'オフラインです。最後に読み込んだ内容を表示しています',
  storedAsOf: 'オフライン・{time} 時点',
  storedAsOfYesterday: 'オフライン・昨日 {time} 時点',
  storedAsOfDay: 'オフライン・{date} {time} 時点',
  shortDateLayout: '{m}月{d}日',
  storedRefreshFailed: '接続がないため更新できませんでした',
  liveFullscreen: '全画面',
  fullscreenClose: '全画面を閉じる',
  liveReconnecting: '接続が切れました。再接続しています…',
  evOpenFullscreen: '画像を全画面で表示',
  evShare: '画像を共有',
  evShareFailed: '画像を共有できませんでした',
  delayedTag: '後送',
  emptySeg: '現在ここには何もありません',
  emptyShadow: 'シャドー記録はありません。シャドーイベントは記録のみです — アラートは発生しません',
  emptyToHandle: '対応待ちのアラートはありません',
  fConfidence: '信頼度',
  screenFailed: 'この画面を表示できませんでした。',
  loadFailed: '読み込みに失敗しました。引いて再試行してください',
  networkFailed: 'サーバーに接続できません。ネットワークを確認して、もう一度お試しください',
  eventNotFound: 'このイベントは見つかりませんでした。削除されたか、リンクが古い可能性があります',
  cameraNotFound: 'このカメラは見つかりませんでした。削除されたか、リンクが古い可能性があります',
  noActiveOrganization:
    'このアカウントには有効な組織がないため、表示できる内容がありません。管理者に組織への追加を依頼してください',
  segAssigned: '割当済み',
  segClosed: 'クローズ',
  segConfirmed: '確認済み',
  segShadow: 'シャドー記録',
  segToConfirm: '確認待ち',
  segToHandle: '対応待ち',
  timesSuffix: '回',

  // Event detail
  delayedNote: 'ネットワーク障害の後に送信されました — リアルタイムではありません',
  fCount: '発生回数',
  fEvidence: '保存済みの証拠',
  fLastSeen: '最終検知',
  fRecovered: '復旧',

  // Evidence viewer
  beforeStart: 'イベント開始の直前',
  evImageLoadFailed:
    '画像は記録されていますが、今回は読み込めませんでした。このイベントを開き直すか、後でもう一度お試しください',
  evMarkersNote: 'マーカーは画像の上に描画されます — 元の画像は変更されません',
  evMarkersToggle: '検知マーカー',
  evNoImageMissing:
    'この証拠設定ではアラートにキーフレームが保存されるはずですが、画像が届いていません — フレームが取得されなかったか、アップロードが届かなかった可能性があります。対応には影響しません',
  evNoImageTierNone: 'このアラートの証拠設定では画像を保存しないため、ここに表示するものはありません',
  evNoMarkers: 'このフレームにはマーカー座標が保存されていません — 元の画像のみを表示しています',
  evRoiLabel: '検知エリア',
  evTitle: '証拠画像',
  frameBefore: '直前',
  frameMain: 'トリガーフレーム',
  frameNext: '次のフレーム',
  frameOnset: '出現時',
  framePrev: '前のフレーム',
  frameRecovered: '解消時',

  // Scene, automation and history
  autoLoadFail: '自動化の状態を読み込めませんでした',
  automationChain: '自動化チェーン',
  autoNone: 'このイベントはどの自動化フローもトリガーしませんでした',
  autoShadow: 'シャドー期間のイベントは記録のみです — 自動化はトリガーされません',
  categoryRowLabel: 'カテゴリ',
  historyEmpty: 'まだ記録はありません',
  kindDisposition: '対応',
  kindLifecycle: 'ライフサイクル',
  modelLabel: 'モデル',
  back: '戻る',
  retry: '再試行',
  ruleLabel: 'ルールバージョン',
  sceneHit: 'シーン',
  sceneNone: 'このイベントに一致するサブスクリプションはありません',
  secHistory: '履歴',
  secSource: 'シーンとモデル',

  // Handling actions
  acknowledge: '実際の事象として確認',
  actAssign: '割り当て',
  actRelabel: '再分類',
  assigneePh: '割り当て先（名前またはチーム）',
  assigneeRequired: '先に割り当て先（名前またはチーム）を入力してください',
  cancel: 'キャンセル',
  closedNote: 'このアラートはクローズされました。上の記録が最終結果です',
  closeEvent: 'クローズ',
  fpReasonPh: '誤報の理由は？',
  markFalsePositive: '誤報',
  notePh: 'メモ（任意）',
  relabelPh: '実際はどのイベントですか？',
  savedMsg: '保存しました — キューを更新しました',
  previousEvent: '前のイベント',
  nextEvent: '次のイベント',

  // The outbox of handling actions kept while offline
  outboxWaiting: '送信待ち',
  outboxWaitingNote: 'この端末に保存済みです。接続が戻ると送信されます。',
  outboxSending: '送信中…',
  outboxUnknown: '保存されたか不明です',
  outboxUnknownNote:
    '送信しましたが、応答がありませんでした。現在のイベントを確認して、もう一度判断してください。',
  outboxRefused: '保存されませんでした',
  outboxDismiss: '了解',
  outboxTagWaiting: '送信待ち',
  outboxTagUnknown: '保存状況不明',
  outboxTagRefused: '未保存',
  outboxSignOutTitle: '未送信の操作があります',
  outboxSignOutText: { other: '送信待ちの操作が {n} 件あります。サインアウトすると破棄されます。' },
  liveNeedsConnection: 'ライブ映像には接続が必要です。オンラインに戻ってから、もう一度お試しください。',

  secDispose: '対応',
  submitLabel: '送信',

  // Camera detail
  liveConnecting: '接続中…',
  liveEnded: '終了',
  liveGenericFail: 'ライブ映像を開けませんでした。もう一度お試しください',
  liveNow: 'ライブ',
  liveStartFailed: 'ライブストリームを開始できませんでした。閉じてからもう一度お試しください',
  liveStop: '停止',
  liveUnavailable: 'このカメラではまだライブを利用できません',
  offline: 'オフライン',
  online: 'オンライン',
  packNoStation:
    '梱包カメラ — まだ梱包ステーションに割り当てられていません。梱包ステーションのページで管理してください',
  packStationLine: '梱包ステーション：{name}',
  packTag: '梱包カメラ',
  watchLive: 'ライブを見る',

  // Cameras list
  searchCameras: 'カメラを検索',

  // Inbox
  markAllRead: 'すべて既読にする',
  notifAllCaughtUp: 'すべて確認済み',
  notifBucketAlert: 'アラート',
  notifBucketApproval: '承認',
  notifBucketSystem: 'システム',
  notifBucketTask: 'タスク',
  notifEmpty: '通知はありません',
  notifPendingApproval: '承認待ち',
  notifSettings: '通知設定',
  notifToday: '今日',
  notifUnreadText: { other: '{n} 件の未読' },
  notifYesterday: '昨日',

  // Dashboard
  appName: 'TW Rizozi',
  automationRuns: '自動化の実行',
  camerasOffline: 'オフラインのカメラ',
  camerasOnline: 'オンラインのカメラ',
  greetingAfternoon: 'こんにちは',
  greetingEvening: 'こんばんは',
  greetingMorning: 'おはようございます',
  hubHealth: 'Hub / エッジの状態',
  pinnedCameras: 'ピン留めしたカメラ',
  todayEvents: '今日のイベント',
  unhandledHigh: '未対応の高優先度',

  // Update sheet
  updateCheckFailed: 'アップデートの確認に失敗しました。ネットワークを確認して再試行してください',
  updateDownloading: 'アップデートをダウンロード中…',
  updateFailed: 'アップデートに失敗しました。再試行してください',
  updateIosGuidance:
    'アップデートは TestFlight で配信されます。TestFlight を開いて TW Rizozi を更新してください',
  updateLater: '後で',
  updateLatest: '最新バージョンです',
  updateNow: '今すぐ更新',
  updateTitle: 'アップデートがあります',

  // More
  about: 'このアプリについて',
  changePassword: 'パスワードを変更',
  checkUpdate: 'アップデートを確認',
  confirm: '確認',
  confirmPassword: 'パスワード（確認）',
  helpSupport: 'ヘルプとサポート',
  newPassword: '新しいパスワード',
  notInstalled: '未インストール',
  passwordChanged: 'パスワードを変更しました',
  passwordsMismatch: 'パスワードが一致しません',
  pwdFailed: 'パスワードを変更できませんでした',
  pwdTooShort: 'パスワードは 6 文字以上にしてください',
  reportIssue: '問題を報告',
  signOut: 'サインアウト',
  switchApp: 'アプリを切り替え',
  switcherEmpty: 'ほかに利用できるアプリはありません',
  theme: 'テーマ',
  themeDark: 'ダーク',
  themeLight: 'ライト',
  versionLabel: 'バージョン',

  // What the server's live error codes mean
  liveErrors: {
    LIVE_HUB_OFFLINE:
      'エッジボックスがオフラインのため、現在ライブ映像は利用できません。代わりにこのカメラの録画をご覧いただけます',
    LIVE_START_TIMEOUT:
      'ライブストリームの開始に時間がかかりすぎました。もう一度お試しください。失敗が続く場合は、エッジボックスの状態を確認してください',
    LIVE_MEDIAMTX_UNAVAILABLE:
      'ボックスでライブ配信コンポーネントを起動できませんでした。もう一度お試しください。失敗が続く場合は、ボックスを再起動するかサポートにお問い合わせください',
    LIVE_CONCURRENCY_LIMIT: '現在視聴している人が多すぎます。しばらくしてからもう一度お試しください',
    LIVE_BOX_BUSY: 'デバイスは録画タスクの処理中です。しばらくしてからもう一度ライブ映像をお試しください',
    LIVE_DISABLED: 'ライブ映像はまだ有効になっていません。先に Rizozi の設定で有効にしてください',
    LIVE_HUB_VERSION: 'Hub のバージョンが古いため、ライブ映像を利用できません。先に Hub を更新してください',
    LIVE_NETWORK_RESTRICTED:
      'このネットワークではライブ映像を再生できません。ネットワークを切り替えるか、録画をご覧ください',
    LIVE_SOURCE_NO_FORK: 'このカメラはまだライブ映像に対応していません（録画のみ）',
    LIVE_NO_PERMISSION: 'このカメラのライブ映像を見る権限がありません',
    LIVE_NOT_FOUND: 'このカメラは存在しないか、削除されました',
  },
};
