/**
 * The interface texts of the app in its six languages.
 *
 * Every text lives in one constant table per key (language code to text); `Strings` serves one
 * language and falls back to English for any code it does not know. Codes are compared exactly:
 * "EN" or "pt-BR" are not "en" or "pt".
 */

/** The interface languages, in the order in which they are always listed. */
export const supportedLanguages = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;

export type Lang = (typeof supportedLanguages)[number];

/** One text in all six languages; a language left out does not compile. */
export type LangTable = Readonly<Record<Lang, string>>;

/** Whether `code` is exactly one of the six language codes. */
export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && (supportedLanguages as readonly string[]).includes(code);
}

/** Each language's name, written in that language. No fallback: callers show the code where it is missing. */
export const languageNames: LangTable = Object.freeze({
  en: 'English',
  zh: '简体中文',
  es: 'Español',
  pt: 'Português',
  fr: 'Français',
  ja: '日本語',
});

/** The name of a language in that language, or the code itself when it is not one of the six. */
export function languageName(code: string): string {
  return isLang(code) ? languageNames[code] : code;
}

const catalogue = {
  // Settings shared by several screens, tabs
  followDevice: {
    en: 'Follow device',
    zh: '跟随设备',
    es: 'Seguir el dispositivo',
    pt: 'Seguir o dispositivo',
    fr: "Suivre l'appareil",
    ja: '端末の設定に従う',
  },
  tabCameras: { en: 'Cameras', zh: '摄像头', es: 'Cámaras', pt: 'Câmeras', fr: 'Caméras', ja: 'カメラ' },
  tabEvents: { en: 'Events', zh: '事件', es: 'Eventos', pt: 'Eventos', fr: 'Événements', ja: 'イベント' },
  tabHome: { en: 'Home', zh: '首页', es: 'Inicio', pt: 'Início', fr: 'Accueil', ja: 'ホーム' },
  tabMore: { en: 'More', zh: '更多', es: 'Más', pt: 'Mais', fr: 'Plus', ja: 'その他' },
  tabNotifications: {
    en: 'Inbox',
    zh: '收件箱',
    es: 'Bandeja de entrada',
    pt: 'Caixa de entrada',
    fr: 'Boîte de réception',
    ja: '受信トレイ',
  },

  // Login
  email: {
    en: 'Email',
    zh: '邮箱',
    es: 'Correo electrónico',
    pt: 'E-mail',
    fr: 'E-mail',
    ja: 'メールアドレス',
  },
  language: { en: 'Language', zh: '语言', es: 'Idioma', pt: 'Idioma', fr: 'Langue', ja: '言語' },
  loginFailed: {
    en: 'Sign-in failed. Check your email and password.',
    zh: '登录失败，请检查邮箱和密码',
    es: 'No se pudo iniciar sesión. Revisa tu correo y tu contraseña.',
    pt: 'Falha ao entrar. Verifique seu e-mail e sua senha.',
    fr: 'Échec de la connexion. Vérifiez votre e-mail et votre mot de passe.',
    ja: 'サインインに失敗しました。メールアドレスとパスワードを確認してください',
  },
  loginSubtitle: {
    en: 'Smart vision for your warehouse',
    zh: '仓库智能视觉',
    es: 'Visión inteligente para tu almacén',
    pt: 'Visão inteligente para o seu armazém',
    fr: 'La vision intelligente pour votre entrepôt',
    ja: '倉庫のためのスマートビジョン',
  },
  loginWelcome: {
    en: 'Welcome back',
    zh: '欢迎回来',
    es: 'Hola de nuevo',
    pt: 'Bem-vindo de volta',
    fr: 'Bon retour',
    ja: 'おかえりなさい',
  },
  password: {
    en: 'Password',
    zh: '密码',
    es: 'Contraseña',
    pt: 'Senha',
    fr: 'Mot de passe',
    ja: 'パスワード',
  },
  rememberMe: {
    en: 'Remember me',
    zh: '记住我',
    es: 'Recordarme',
    pt: 'Lembrar de mim',
    fr: 'Se souvenir de moi',
    ja: 'ログイン状態を保持',
  },
  signIn: {
    en: 'Sign in',
    zh: '登录',
    es: 'Iniciar sesión',
    pt: 'Entrar',
    fr: 'Se connecter',
    ja: 'サインイン',
  },

  // Events list
  all: { en: 'All', zh: '全部', es: 'Todos', pt: 'Todos', fr: 'Tous', ja: 'すべて' },
  countsNote: {
    en: 'Tab counts cover the whole queue and do not change with filters.',
    zh: '标签页计数涵盖整个队列，不随筛选条件变化',
    es: 'Los contadores de las pestañas abarcan toda la cola y no cambian con los filtros.',
    pt: 'As contagens das abas cobrem toda a fila e não mudam com os filtros.',
    fr: 'Les compteurs des onglets portent sur toute la file et ne changent pas avec les filtres.',
    ja: 'タブの件数はキュー全体のもので、フィルターでは変わりません',
  },
  // Kept current: new events, the connection, full-screen live video and evidence
  newEventsPill: {
    en: '{n} new events',
    zh: '{n} 条新事件',
    es: '{n} eventos nuevos',
    pt: '{n} novos eventos',
    fr: '{n} nouveaux événements',
    ja: '新しいイベント {n} 件',
  },
  newEventsPillOne: {
    en: '1 new event',
    zh: '1 条新事件',
    es: '1 evento nuevo',
    pt: '1 novo evento',
    fr: '1 nouvel événement',
    ja: '新しいイベント 1 件',
  },
  offlineBanner: {
    en: 'No connection. Showing what was loaded last.',
    zh: '无网络连接，显示的是上次加载的内容',
    es: 'Sin conexión. Se muestra lo último que se cargó.',
    pt: 'Sem conexão. Mostrando o que foi carregado por último.',
    fr: 'Pas de connexion. Affichage des dernières données chargées.',
    ja: 'オフラインです。最後に読み込んだ内容を表示しています',
  },
  liveFullscreen: {
    en: 'Full screen',
    zh: '全屏',
    es: 'Pantalla completa',
    pt: 'Tela cheia',
    fr: 'Plein écran',
    ja: '全画面',
  },
  fullscreenClose: {
    en: 'Close full screen',
    zh: '退出全屏',
    es: 'Salir de pantalla completa',
    pt: 'Sair da tela cheia',
    fr: 'Quitter le plein écran',
    ja: '全画面を閉じる',
  },
  liveReconnecting: {
    en: 'Connection lost. Trying again…',
    zh: '连接中断，正在重试…',
    es: 'Se perdió la conexión. Reintentando…',
    pt: 'Conexão perdida. Tentando novamente…',
    fr: 'Connexion perdue. Nouvelle tentative…',
    ja: '接続が切れました。再接続しています…',
  },
  evOpenFullscreen: {
    en: 'Show the picture full screen',
    zh: '全屏查看图片',
    es: 'Ver la imagen a pantalla completa',
    pt: 'Ver a imagem em tela cheia',
    fr: 'Afficher l’image en plein écran',
    ja: '画像を全画面で表示',
  },
  evShare: {
    en: 'Share picture',
    zh: '分享图片',
    es: 'Compartir imagen',
    pt: 'Compartilhar imagem',
    fr: 'Partager l’image',
    ja: '画像を共有',
  },
  evShareFailed: {
    en: 'The picture could not be shared.',
    zh: '无法分享图片',
    es: 'No se pudo compartir la imagen.',
    pt: 'Não foi possível compartilhar a imagem.',
    fr: 'Impossible de partager l’image.',
    ja: '画像を共有できませんでした',
  },
  delayedTag: { en: 'Backfilled', zh: '补传', es: 'Diferido', pt: 'Diferido', fr: 'Différé', ja: '後送' },
  emptySeg: {
    en: 'Nothing here right now.',
    zh: '暂无内容',
    es: 'No hay nada por ahora.',
    pt: 'Nada por aqui no momento.',
    fr: 'Rien pour le moment.',
    ja: '現在ここには何もありません',
  },
  emptyShadow: {
    en: 'No shadow records. Shadow events are only recorded — they never raise alerts.',
    zh: '暂无影子记录。影子事件只做记录——从不触发告警',
    es: 'No hay registros en sombra. Los eventos en sombra solo se registran — nunca generan alertas.',
    pt: 'Nenhum registro sombra. Eventos sombra são apenas registrados — nunca geram alertas.',
    fr: 'Aucun enregistrement d’observation. Les événements d’observation sont seulement enregistrés — ils ne déclenchent jamais d’alerte.',
    ja: 'シャドー記録はありません。シャドーイベントは記録のみです — アラートは発生しません',
  },
  emptyToHandle: {
    en: 'No alerts waiting to be handled.',
    zh: '暂无待处理的告警',
    es: 'No hay alertas pendientes de gestionar.',
    pt: 'Nenhum alerta aguardando tratamento.',
    fr: 'Aucune alerte en attente de traitement.',
    ja: '対応待ちのアラートはありません',
  },
  fConfidence: {
    en: 'Confidence',
    zh: '置信度',
    es: 'Confianza',
    pt: 'Confiança',
    fr: 'Confiance',
    ja: '信頼度',
  },
  screenFailed: {
    en: 'This screen could not be shown.',
    zh: '无法显示此页面。',
    es: 'No se pudo mostrar esta pantalla.',
    pt: 'Não foi possível mostrar esta tela.',
    fr: "Impossible d'afficher cet écran.",
    ja: 'この画面を表示できませんでした。',
  },
  loadFailed: {
    en: 'Failed to load. Pull to retry.',
    zh: '加载失败，下拉重试',
    es: 'Error al cargar. Desliza para reintentar',
    pt: 'Falha ao carregar. Puxe para tentar de novo',
    fr: 'Échec du chargement. Tirez pour réessayer',
    ja: '読み込みに失敗しました。引いて再試行してください',
  },
  segAssigned: {
    en: 'Assigned',
    zh: '已指派',
    es: 'Asignadas',
    pt: 'Atribuídos',
    fr: 'Assignées',
    ja: '割当済み',
  },
  segClosed: { en: 'Closed', zh: '已关闭', es: 'Cerradas', pt: 'Fechados', fr: 'Fermées', ja: 'クローズ' },
  segConfirmed: {
    en: 'Confirmed',
    zh: '已确认',
    es: 'Confirmadas',
    pt: 'Confirmados',
    fr: 'Confirmées',
    ja: '確認済み',
  },
  segShadow: {
    en: 'Shadow records',
    zh: '影子记录',
    es: 'Registros en sombra',
    pt: 'Registros sombra',
    fr: 'Enregistrements d’observation',
    ja: 'シャドー記録',
  },
  segToConfirm: {
    en: 'To confirm',
    zh: '待确认',
    es: 'Por confirmar',
    pt: 'A confirmar',
    fr: 'À confirmer',
    ja: '確認待ち',
  },
  segToHandle: {
    en: 'To handle',
    zh: '待处理',
    es: 'Por gestionar',
    pt: 'A tratar',
    fr: 'À traiter',
    ja: '対応待ち',
  },
  timesSuffix: { en: '×', zh: '次', es: '×', pt: '×', fr: '×', ja: '回' },

  // Event detail
  delayedNote: {
    en: 'Backfilled after a network outage — not real-time.',
    zh: '网络中断后补传——非实时',
    es: 'Enviado tras un corte de red — no es en tiempo real.',
    pt: 'Enviado após uma queda de rede — não é em tempo real.',
    fr: 'Envoyé après une coupure réseau — pas en temps réel.',
    ja: 'ネットワーク障害の後に送信されました — リアルタイムではありません',
  },
  fCount: {
    en: 'Times triggered',
    zh: '触发次数',
    es: 'Veces activado',
    pt: 'Vezes acionado',
    fr: 'Nombre de déclenchements',
    ja: '発生回数',
  },
  fEvidence: {
    en: 'Evidence on file',
    zh: '留存证据',
    es: 'Evidencia guardada',
    pt: 'Evidência registrada',
    fr: 'Preuves conservées',
    ja: '保存済みの証拠',
  },
  fLastSeen: {
    en: 'Last seen',
    zh: '最后出现',
    es: 'Última detección',
    pt: 'Última detecção',
    fr: 'Dernière détection',
    ja: '最終検知',
  },
  fRecovered: {
    en: 'Recovered',
    zh: '已恢复',
    es: 'Recuperado',
    pt: 'Recuperado',
    fr: 'Rétabli',
    ja: '復旧',
  },

  // Evidence viewer
  beforeStart: {
    en: 'just before the event started',
    zh: '事件开始前片刻',
    es: 'justo antes de que empezara el evento',
    pt: 'pouco antes de o evento começar',
    fr: 'juste avant le début de l’événement',
    ja: 'イベント開始の直前',
  },
  evImageLoadFailed: {
    en: 'The picture is on record but could not be loaded this time. Reopen this event, or try again later.',
    zh: '图片已存档，但本次未能加载。请重新打开此事件，或稍后再试',
    es: 'La imagen está registrada, pero esta vez no se pudo cargar. Vuelve a abrir este evento o inténtalo más tarde.',
    pt: 'A imagem está registrada, mas não pôde ser carregada desta vez. Reabra este evento ou tente mais tarde.',
    fr: 'L’image est enregistrée mais n’a pas pu être chargée cette fois. Rouvrez cet événement ou réessayez plus tard.',
    ja: '画像は記録されていますが、今回は読み込めませんでした。このイベントを開き直すか、後でもう一度お試しください',
  },
  evMarkersNote: {
    en: 'Markers are drawn over the picture — the original picture never changes.',
    zh: '标记叠加绘制在图片上——原图不会改变',
    es: 'Los marcadores se dibujan sobre la imagen — la imagen original nunca cambia.',
    pt: 'Os marcadores são desenhados sobre a imagem — a imagem original nunca muda.',
    fr: 'Les repères sont dessinés par-dessus l’image — l’image d’origine ne change jamais.',
    ja: 'マーカーは画像の上に描画されます — 元の画像は変更されません',
  },
  evMarkersToggle: {
    en: 'Detection markers',
    zh: '检测标记',
    es: 'Marcadores de detección',
    pt: 'Marcadores de detecção',
    fr: 'Repères de détection',
    ja: '検知マーカー',
  },
  evNoImageMissing: {
    en: 'At this evidence setting the alert should have kept a keyframe, but no picture came with it — the frame may not have been captured, or its upload never arrived. Handling is unaffected.',
    zh: '按此证据设置，该告警本应保留一张关键帧，但没有收到图片——可能未抓拍到该帧，或其上传未送达。不影响处理',
    es: 'Con este ajuste de evidencia, la alerta debería haber guardado un fotograma clave, pero no llegó ninguna imagen — puede que el fotograma no se capturara o que su envío nunca llegara. La gestión no se ve afectada.',
    pt: 'Com esta configuração de evidência, o alerta deveria ter guardado um quadro-chave, mas nenhuma imagem veio com ele — o quadro pode não ter sido capturado, ou o envio nunca chegou. O tratamento não é afetado.',
    fr: 'Avec ce réglage de preuves, l’alerte aurait dû conserver une image clé, mais aucune image n’a été reçue — l’image n’a peut-être pas été capturée, ou son envoi n’est jamais arrivé. Le traitement n’est pas affecté.',
    ja: 'この証拠設定ではアラートにキーフレームが保存されるはずですが、画像が届いていません — フレームが取得されなかったか、アップロードが届かなかった可能性があります。対応には影響しません',
  },
  evNoImageTierNone: {
    en: 'This alert’s evidence setting keeps no pictures, so there is nothing to show here.',
    zh: '该告警的证据设置不保留图片，因此这里没有可显示的内容',
    es: 'El ajuste de evidencia de esta alerta no guarda imágenes, así que no hay nada que mostrar aquí.',
    pt: 'A configuração de evidência deste alerta não guarda imagens, então não há nada para mostrar aqui.',
    fr: 'Le réglage de preuves de cette alerte ne conserve aucune image, il n’y a donc rien à afficher ici.',
    ja: 'このアラートの証拠設定では画像を保存しないため、ここに表示するものはありません',
  },
  evNoMarkers: {
    en: 'No marker coordinates were saved with this frame — showing the original picture only.',
    zh: '此帧未保存标记坐标——仅显示原图',
    es: 'No se guardaron coordenadas de marcadores con este fotograma — solo se muestra la imagen original.',
    pt: 'Nenhuma coordenada de marcador foi salva com este quadro — mostrando apenas a imagem original.',
    fr: 'Aucune coordonnée de repère n’a été enregistrée avec cette image — seule l’image d’origine est affichée.',
    ja: 'このフレームにはマーカー座標が保存されていません — 元の画像のみを表示しています',
  },
  evRoiLabel: {
    en: 'Detection area',
    zh: '检测区域',
    es: 'Área de detección',
    pt: 'Área de detecção',
    fr: 'Zone de détection',
    ja: '検知エリア',
  },
  evTitle: {
    en: 'Evidence picture',
    zh: '证据图片',
    es: 'Imagen de evidencia',
    pt: 'Imagem de evidência',
    fr: 'Image de preuve',
    ja: '証拠画像',
  },
  frameBefore: {
    en: 'Just before',
    zh: '之前片刻',
    es: 'Justo antes',
    pt: 'Pouco antes',
    fr: 'Juste avant',
    ja: '直前',
  },
  frameMain: {
    en: 'Trigger frame',
    zh: '触发帧',
    es: 'Fotograma del disparo',
    pt: 'Quadro do acionamento',
    fr: 'Image de déclenchement',
    ja: 'トリガーフレーム',
  },
  frameNext: {
    en: 'Next frame',
    zh: '下一帧',
    es: 'Fotograma siguiente',
    pt: 'Próximo quadro',
    fr: 'Image suivante',
    ja: '次のフレーム',
  },
  frameOnset: {
    en: 'When it appeared',
    zh: '出现时',
    es: 'Cuando apareció',
    pt: 'Quando apareceu',
    fr: 'À l’apparition',
    ja: '出現時',
  },
  framePrev: {
    en: 'Previous frame',
    zh: '上一帧',
    es: 'Fotograma anterior',
    pt: 'Quadro anterior',
    fr: 'Image précédente',
    ja: '前のフレーム',
  },
  frameRecovered: {
    en: 'When it cleared',
    zh: '消失时',
    es: 'Cuando desapareció',
    pt: 'Quando desapareceu',
    fr: 'À la disparition',
    ja: '解消時',
  },

  // Scene, automation and history
  autoLoadFail: {
    en: 'Automation status could not be loaded.',
    zh: '无法加载自动化状态',
    es: 'No se pudo cargar el estado de la automatización.',
    pt: 'Não foi possível carregar o status da automação.',
    fr: 'Impossible de charger l’état de l’automatisation.',
    ja: '自動化の状態を読み込めませんでした',
  },
  automationChain: {
    en: 'Automation chain',
    zh: '自动化链路',
    es: 'Cadena de automatización',
    pt: 'Cadeia de automação',
    fr: 'Chaîne d’automatisation',
    ja: '自動化チェーン',
  },
  autoNone: {
    en: 'This event did not trigger any automation flow.',
    zh: '此事件未触发任何自动化流程',
    es: 'Este evento no activó ningún flujo de automatización.',
    pt: 'Este evento não acionou nenhum fluxo de automação.',
    fr: 'Cet événement n’a déclenché aucun flux d’automatisation.',
    ja: 'このイベントはどの自動化フローもトリガーしませんでした',
  },
  autoShadow: {
    en: 'Shadow-period events are only recorded — they never trigger automation.',
    zh: '影子期事件只做记录——从不触发自动化',
    es: 'Los eventos del periodo en sombra solo se registran — nunca activan automatizaciones.',
    pt: 'Eventos do período sombra são apenas registrados — nunca acionam automações.',
    fr: 'Les événements de la période d’observation sont seulement enregistrés — ils ne déclenchent jamais d’automatisation.',
    ja: 'シャドー期間のイベントは記録のみです — 自動化はトリガーされません',
  },
  categoryRowLabel: {
    en: 'Category',
    zh: '类别',
    es: 'Categoría',
    pt: 'Categoria',
    fr: 'Catégorie',
    ja: 'カテゴリ',
  },
  historyEmpty: {
    en: 'No records yet.',
    zh: '暂无记录',
    es: 'Aún no hay registros.',
    pt: 'Ainda não há registros.',
    fr: 'Aucun enregistrement pour l’instant.',
    ja: 'まだ記録はありません',
  },
  kindDisposition: {
    en: 'Disposition',
    zh: '处置',
    es: 'Gestión',
    pt: 'Tratamento',
    fr: 'Traitement',
    ja: '対応',
  },
  kindLifecycle: {
    en: 'Lifecycle',
    zh: '生命周期',
    es: 'Ciclo de vida',
    pt: 'Ciclo de vida',
    fr: 'Cycle de vie',
    ja: 'ライフサイクル',
  },
  modelLabel: { en: 'Model', zh: '模型', es: 'Modelo', pt: 'Modelo', fr: 'Modèle', ja: 'モデル' },
  back: { en: 'Back', zh: '返回', es: 'Atrás', pt: 'Voltar', fr: 'Retour', ja: '戻る' },
  retry: { en: 'Retry', zh: '重试', es: 'Reintentar', pt: 'Tentar de novo', fr: 'Réessayer', ja: '再試行' },
  ruleLabel: {
    en: 'Rule version',
    zh: '规则版本',
    es: 'Versión de la regla',
    pt: 'Versão da regra',
    fr: 'Version de la règle',
    ja: 'ルールバージョン',
  },
  sceneHit: { en: 'Scene', zh: '场景', es: 'Escena', pt: 'Cena', fr: 'Scène', ja: 'シーン' },
  sceneNone: {
    en: 'No subscription matched this event.',
    zh: '没有订阅匹配此事件',
    es: 'Ninguna suscripción coincidió con este evento.',
    pt: 'Nenhuma assinatura correspondeu a este evento.',
    fr: 'Aucun abonnement ne correspond à cet événement.',
    ja: 'このイベントに一致するサブスクリプションはありません',
  },
  secHistory: {
    en: 'History',
    zh: '历史记录',
    es: 'Historial',
    pt: 'Histórico',
    fr: 'Historique',
    ja: '履歴',
  },
  secSource: {
    en: 'Scene & model',
    zh: '场景与模型',
    es: 'Escena y modelo',
    pt: 'Cena e modelo',
    fr: 'Scène et modèle',
    ja: 'シーンとモデル',
  },

  // Handling actions
  acknowledge: {
    en: 'Confirm it’s real',
    zh: '确认属实',
    es: 'Confirmar que es real',
    pt: 'Confirmar que é real',
    fr: 'Confirmer que c’est réel',
    ja: '実際の事象として確認',
  },
  actAssign: { en: 'Assign', zh: '指派', es: 'Asignar', pt: 'Atribuir', fr: 'Assigner', ja: '割り当て' },
  actRelabel: {
    en: 'Reclassify',
    zh: '改判',
    es: 'Reclasificar',
    pt: 'Reclassificar',
    fr: 'Reclassifier',
    ja: '再分類',
  },
  assigneePh: {
    en: 'Assign to (name or team)',
    zh: '指派给（姓名或团队）',
    es: 'Asignar a (nombre o equipo)',
    pt: 'Atribuir a (nome ou equipe)',
    fr: 'Assigner à (nom ou équipe)',
    ja: '割り当て先（名前またはチーム）',
  },
  assigneeRequired: {
    en: 'Enter who this is assigned to (a name or team) first.',
    zh: '请先填写指派对象（姓名或团队）',
    es: 'Indica primero a quién se asigna (un nombre o un equipo).',
    pt: 'Informe primeiro a quem será atribuído (um nome ou uma equipe).',
    fr: 'Indiquez d’abord à qui l’assigner (un nom ou une équipe).',
    ja: '先に割り当て先（名前またはチーム）を入力してください',
  },
  cancel: { en: 'Cancel', zh: '取消', es: 'Cancelar', pt: 'Cancelar', fr: 'Annuler', ja: 'キャンセル' },
  closedNote: {
    en: 'This alert is closed. The record above is final.',
    zh: '此告警已关闭，以上记录为最终结果',
    es: 'Esta alerta está cerrada. El registro anterior es definitivo.',
    pt: 'Este alerta está fechado. O registro acima é definitivo.',
    fr: 'Cette alerte est fermée. L’enregistrement ci-dessus est définitif.',
    ja: 'このアラートはクローズされました。上の記録が最終結果です',
  },
  closeEvent: { en: 'Close', zh: '关闭', es: 'Cerrar', pt: 'Fechar', fr: 'Fermer', ja: 'クローズ' },
  fpReasonPh: {
    en: 'Why was it a false alarm?',
    zh: '为什么是误报？',
    es: '¿Por qué fue una falsa alarma?',
    pt: 'Por que foi um alarme falso?',
    fr: 'Pourquoi était-ce une fausse alerte\u202f?',
    ja: '誤報の理由は？',
  },
  markFalsePositive: {
    en: 'False alarm',
    zh: '误报',
    es: 'Falsa alarma',
    pt: 'Alarme falso',
    fr: 'Fausse alerte',
    ja: '誤報',
  },
  notePh: {
    en: 'Note (optional)',
    zh: '备注（可选）',
    es: 'Nota (opcional)',
    pt: 'Observação (opcional)',
    fr: 'Remarque (facultatif)',
    ja: 'メモ（任意）',
  },
  relabelPh: {
    en: 'What event is it really?',
    zh: '它实际上是什么事件？',
    es: '¿Qué evento es en realidad?',
    pt: 'Que evento é na verdade?',
    fr: 'De quel événement s’agit-il vraiment\u202f?',
    ja: '実際はどのイベントですか？',
  },
  savedMsg: {
    en: 'Saved — the queue is updated.',
    zh: '已保存——队列已更新',
    es: 'Guardado — la cola está actualizada.',
    pt: 'Salvo — a fila foi atualizada.',
    fr: 'Enregistré — la file est à jour.',
    ja: '保存しました — キューを更新しました',
  },
  secDispose: { en: 'Handle', zh: '处置', es: 'Gestionar', pt: 'Tratar', fr: 'Traiter', ja: '対応' },
  submitLabel: { en: 'Submit', zh: '提交', es: 'Enviar', pt: 'Enviar', fr: 'Valider', ja: '送信' },

  // Camera detail
  liveConnecting: {
    en: 'Connecting…',
    zh: '连接中…',
    es: 'Conectando…',
    pt: 'Conectando…',
    fr: 'Connexion…',
    ja: '接続中…',
  },
  liveEnded: { en: 'Ended', zh: '已结束', es: 'Finalizado', pt: 'Encerrado', fr: 'Terminé', ja: '終了' },
  liveGenericFail: {
    en: 'Live video could not be opened. Please try again.',
    zh: '无法打开实时画面，请重试',
    es: 'No se pudo abrir el video en vivo. Inténtalo de nuevo.',
    pt: 'Não foi possível abrir o vídeo ao vivo. Tente novamente.',
    fr: 'Impossible d’ouvrir la vidéo en direct. Veuillez réessayer.',
    ja: 'ライブ映像を開けませんでした。もう一度お試しください',
  },
  liveNow: { en: 'Live', zh: '实时', es: 'En vivo', pt: 'Ao vivo', fr: 'En direct', ja: 'ライブ' },
  liveStartFailed: {
    en: 'The live stream could not start. Close this and try again.',
    zh: '实时流无法启动，请关闭后重试',
    es: 'No se pudo iniciar la transmisión en vivo. Ciérrala e inténtalo de nuevo.',
    pt: 'A transmissão ao vivo não pôde iniciar. Feche e tente novamente.',
    fr: 'Le flux en direct n’a pas pu démarrer. Fermez-le et réessayez.',
    ja: 'ライブストリームを開始できませんでした。閉じてからもう一度お試しください',
  },
  liveStop: { en: 'Stop', zh: '停止', es: 'Detener', pt: 'Parar', fr: 'Arrêter', ja: '停止' },
  liveUnavailable: {
    en: 'Live is not available for this camera yet.',
    zh: '此摄像头暂不支持实时画面',
    es: 'La transmisión en vivo aún no está disponible para esta cámara.',
    pt: 'O ao vivo ainda não está disponível para esta câmera.',
    fr: 'Le direct n’est pas encore disponible pour cette caméra.',
    ja: 'このカメラではまだライブを利用できません',
  },
  offline: {
    en: 'Offline',
    zh: '离线',
    es: 'Sin conexión',
    pt: 'Offline',
    fr: 'Hors ligne',
    ja: 'オフライン',
  },
  online: { en: 'Online', zh: '在线', es: 'En línea', pt: 'Online', fr: 'En ligne', ja: 'オンライン' },
  packNoStation: {
    en: 'Packing camera — not on a packing station yet. Manage it from the packing station page.',
    zh: '打包摄像头——尚未绑定打包台。请在打包台页面管理',
    es: 'Cámara de empaque — aún no está en una estación de empaque. Gestiónala desde la página de estaciones de empaque.',
    pt: 'Câmera de embalagem — ainda não está em uma estação de embalagem. Gerencie-a na página de estações de embalagem.',
    fr: 'Caméra d’emballage — pas encore rattachée à un poste d’emballage. Gérez-la depuis la page des postes d’emballage.',
    ja: '梱包カメラ — まだ梱包ステーションに割り当てられていません。梱包ステーションのページで管理してください',
  },
  packStationLine: {
    en: 'Packing station: {name}',
    zh: '打包台：{name}',
    es: 'Estación de empaque: {name}',
    pt: 'Estação de embalagem: {name}',
    fr: 'Poste d’emballage\u00a0: {name}',
    ja: '梱包ステーション：{name}',
  },
  packTag: {
    en: 'Packing camera',
    zh: '打包摄像头',
    es: 'Cámara de empaque',
    pt: 'Câmera de embalagem',
    fr: 'Caméra d’emballage',
    ja: '梱包カメラ',
  },
  watchLive: {
    en: 'Watch live',
    zh: '观看实时画面',
    es: 'Ver en vivo',
    pt: 'Assistir ao vivo',
    fr: 'Regarder en direct',
    ja: 'ライブを見る',
  },

  // Cameras list
  searchCameras: {
    en: 'Search cameras',
    zh: '搜索摄像头',
    es: 'Buscar cámaras',
    pt: 'Buscar câmeras',
    fr: 'Rechercher des caméras',
    ja: 'カメラを検索',
  },

  // Inbox
  markAllRead: {
    en: 'Mark all read',
    zh: '全部标为已读',
    es: 'Marcar todo como leído',
    pt: 'Marcar tudo como lido',
    fr: 'Tout marquer comme lu',
    ja: 'すべて既読にする',
  },
  notifAllCaughtUp: {
    en: 'All caught up',
    zh: '已全部读完',
    es: 'Todo al día',
    pt: 'Tudo em dia',
    fr: 'Vous êtes à jour',
    ja: 'すべて確認済み',
  },
  notifBucketAlert: { en: 'Alerts', zh: '告警', es: 'Alertas', pt: 'Alertas', fr: 'Alertes', ja: 'アラート' },
  notifBucketApproval: {
    en: 'Approvals',
    zh: '审批',
    es: 'Aprobaciones',
    pt: 'Aprovações',
    fr: 'Approbations',
    ja: '承認',
  },
  notifBucketSystem: {
    en: 'System',
    zh: '系统',
    es: 'Sistema',
    pt: 'Sistema',
    fr: 'Système',
    ja: 'システム',
  },
  notifBucketTask: { en: 'Tasks', zh: '任务', es: 'Tareas', pt: 'Tarefas', fr: 'Tâches', ja: 'タスク' },
  notifEmpty: {
    en: 'No notifications.',
    zh: '暂无通知',
    es: 'No hay notificaciones.',
    pt: 'Nenhuma notificação.',
    fr: 'Aucune notification.',
    ja: '通知はありません',
  },
  notifPendingApproval: {
    en: 'Pending approval',
    zh: '待审批',
    es: 'Pendiente de aprobación',
    pt: 'Aguardando aprovação',
    fr: 'En attente d’approbation',
    ja: '承認待ち',
  },
  notifSettings: {
    en: 'Notification settings',
    zh: '通知设置',
    es: 'Ajustes de notificaciones',
    pt: 'Configurações de notificação',
    fr: 'Paramètres des notifications',
    ja: '通知設定',
  },
  notifToday: { en: 'Today', zh: '今天', es: 'Hoy', pt: 'Hoje', fr: "Aujourd'hui", ja: '今日' },
  notifUnreadText: {
    en: '{n} unread',
    zh: '{n} 条未读',
    es: '{n} sin leer',
    pt: '{n} não lidas',
    fr: '{n} non lues',
    ja: '{n} 件の未読',
  },
  notifYesterday: { en: 'Yesterday', zh: '昨天', es: 'Ayer', pt: 'Ontem', fr: 'Hier', ja: '昨日' },

  // Dashboard
  appName: {
    en: 'TW Rizozi',
    zh: 'TW Rizozi',
    es: 'TW Rizozi',
    pt: 'TW Rizozi',
    fr: 'TW Rizozi',
    ja: 'TW Rizozi',
  },
  automationRuns: {
    en: 'Automation runs',
    zh: '自动化运行',
    es: 'Ejecuciones de automatización',
    pt: 'Execuções de automação',
    fr: 'Exécutions d’automatisation',
    ja: '自動化の実行',
  },
  camerasOffline: {
    en: 'Cameras offline',
    zh: '离线摄像头',
    es: 'Cámaras sin conexión',
    pt: 'Câmeras offline',
    fr: 'Caméras hors ligne',
    ja: 'オフラインのカメラ',
  },
  camerasOnline: {
    en: 'Cameras online',
    zh: '在线摄像头',
    es: 'Cámaras en línea',
    pt: 'Câmeras online',
    fr: 'Caméras en ligne',
    ja: 'オンラインのカメラ',
  },
  greetingAfternoon: {
    en: 'Good afternoon',
    zh: '下午好',
    es: 'Buenas tardes',
    pt: 'Boa tarde',
    fr: 'Bon après-midi',
    ja: 'こんにちは',
  },
  greetingEvening: {
    en: 'Good evening',
    zh: '晚上好',
    es: 'Buenas noches',
    pt: 'Boa noite',
    fr: 'Bonsoir',
    ja: 'こんばんは',
  },
  greetingMorning: {
    en: 'Good morning',
    zh: '早上好',
    es: 'Buenos días',
    pt: 'Bom dia',
    fr: 'Bonjour',
    ja: 'おはようございます',
  },
  hubHealth: {
    en: 'Hub / Edge health',
    zh: 'Hub / 边缘盒子状态',
    es: 'Estado de Hub / borde',
    pt: 'Saúde do Hub / borda',
    fr: 'État du Hub / boîtier',
    ja: 'Hub / エッジの状態',
  },
  pinnedCameras: {
    en: 'Pinned cameras',
    zh: '置顶摄像头',
    es: 'Cámaras fijadas',
    pt: 'Câmeras fixadas',
    fr: 'Caméras épinglées',
    ja: 'ピン留めしたカメラ',
  },
  todayEvents: {
    en: "Today's events",
    zh: '今日事件',
    es: 'Eventos de hoy',
    pt: 'Eventos de hoje',
    fr: 'Événements du jour',
    ja: '今日のイベント',
  },
  unhandledHigh: {
    en: 'Unhandled high priority',
    zh: '未处理的高优先级',
    es: 'Alta prioridad sin gestionar',
    pt: 'Alta prioridade sem tratamento',
    fr: 'Priorité haute non traitée',
    ja: '未対応の高優先度',
  },

  // Update sheet
  updateCheckFailed: {
    en: 'Update check failed. Check your network and retry.',
    zh: '检查更新失败，请检查网络后重试',
    es: 'No se pudo buscar actualizaciones. Revisa tu red y reintenta.',
    pt: 'Falha ao verificar atualizações. Verifique sua rede e tente de novo.',
    fr: 'Échec de la recherche de mises à jour. Vérifiez votre réseau et réessayez.',
    ja: 'アップデートの確認に失敗しました。ネットワークを確認して再試行してください',
  },
  updateDownloading: {
    en: 'Downloading update…',
    zh: '正在下载更新…',
    es: 'Descargando actualización…',
    pt: 'Baixando atualização…',
    fr: 'Téléchargement de la mise à jour…',
    ja: 'アップデートをダウンロード中…',
  },
  updateFailed: {
    en: 'Update failed. Please retry.',
    zh: '更新失败，请重试',
    es: 'La actualización falló. Vuelve a intentarlo.',
    pt: 'A atualização falhou. Tente de novo.',
    fr: 'Échec de la mise à jour. Veuillez réessayer.',
    ja: 'アップデートに失敗しました。再試行してください',
  },
  updateIosGuidance: {
    en: 'Updates are delivered through TestFlight. Open TestFlight to update TW Rizozi.',
    zh: '更新通过 TestFlight 发布。请打开 TestFlight 更新 TW Rizozi',
    es: 'Las actualizaciones se distribuyen a través de TestFlight. Abre TestFlight para actualizar TW Rizozi.',
    pt: 'As atualizações são distribuídas pelo TestFlight. Abra o TestFlight para atualizar o TW Rizozi.',
    fr: 'Les mises à jour sont distribuées via TestFlight. Ouvrez TestFlight pour mettre à jour TW Rizozi.',
    ja: 'アップデートは TestFlight で配信されます。TestFlight を開いて TW Rizozi を更新してください',
  },
  updateLater: { en: 'Later', zh: '稍后', es: 'Más tarde', pt: 'Mais tarde', fr: 'Plus tard', ja: '後で' },
  updateLatest: {
    en: 'You are on the latest version.',
    zh: '已是最新版本',
    es: 'Tienes la versión más reciente.',
    pt: 'Você está na versão mais recente.',
    fr: 'Vous avez la dernière version.',
    ja: '最新バージョンです',
  },
  updateNow: {
    en: 'Update now',
    zh: '立即更新',
    es: 'Actualizar ahora',
    pt: 'Atualizar agora',
    fr: 'Mettre à jour',
    ja: '今すぐ更新',
  },
  updateTitle: {
    en: 'Update available',
    zh: '有可用更新',
    es: 'Actualización disponible',
    pt: 'Atualização disponível',
    fr: 'Mise à jour disponible',
    ja: 'アップデートがあります',
  },

  // More
  about: { en: 'About', zh: '关于', es: 'Acerca de', pt: 'Sobre', fr: 'À propos', ja: 'このアプリについて' },
  changePassword: {
    en: 'Change password',
    zh: '修改密码',
    es: 'Cambiar contraseña',
    pt: 'Alterar senha',
    fr: 'Changer le mot de passe',
    ja: 'パスワードを変更',
  },
  checkUpdate: {
    en: 'Check for updates',
    zh: '检查更新',
    es: 'Buscar actualizaciones',
    pt: 'Verificar atualizações',
    fr: 'Rechercher des mises à jour',
    ja: 'アップデートを確認',
  },
  confirm: { en: 'Confirm', zh: '确认', es: 'Confirmar', pt: 'Confirmar', fr: 'Confirmer', ja: '確認' },
  confirmPassword: {
    en: 'Confirm password',
    zh: '确认密码',
    es: 'Confirmar contraseña',
    pt: 'Confirmar senha',
    fr: 'Confirmer le mot de passe',
    ja: 'パスワード（確認）',
  },
  helpSupport: {
    en: 'Help & support',
    zh: '帮助与支持',
    es: 'Ayuda y soporte',
    pt: 'Ajuda e suporte',
    fr: 'Aide et assistance',
    ja: 'ヘルプとサポート',
  },
  newPassword: {
    en: 'New password',
    zh: '新密码',
    es: 'Nueva contraseña',
    pt: 'Nova senha',
    fr: 'Nouveau mot de passe',
    ja: '新しいパスワード',
  },
  notInstalled: {
    en: 'Not installed',
    zh: '未安装',
    es: 'No instalada',
    pt: 'Não instalado',
    fr: 'Non installée',
    ja: '未インストール',
  },
  passwordChanged: {
    en: 'Password changed.',
    zh: '密码已修改',
    es: 'Contraseña cambiada.',
    pt: 'Senha alterada.',
    fr: 'Mot de passe modifié.',
    ja: 'パスワードを変更しました',
  },
  passwordsMismatch: {
    en: 'Passwords do not match.',
    zh: '两次输入的密码不一致',
    es: 'Las contraseñas no coinciden.',
    pt: 'As senhas não coincidem.',
    fr: 'Les mots de passe ne correspondent pas.',
    ja: 'パスワードが一致しません',
  },
  pwdFailed: {
    en: 'Failed to change password.',
    zh: '修改密码失败',
    es: 'No se pudo cambiar la contraseña.',
    pt: 'Falha ao alterar a senha.',
    fr: 'Échec du changement de mot de passe.',
    ja: 'パスワードを変更できませんでした',
  },
  pwdTooShort: {
    en: 'Password must be at least 6 characters.',
    zh: '密码至少需要 6 个字符',
    es: 'La contraseña debe tener al menos 6 caracteres.',
    pt: 'A senha deve ter pelo menos 6 caracteres.',
    fr: 'Le mot de passe doit comporter au moins 6 caractères.',
    ja: 'パスワードは 6 文字以上にしてください',
  },
  reportIssue: {
    en: 'Report an issue',
    zh: '反馈问题',
    es: 'Informar de un problema',
    pt: 'Relatar um problema',
    fr: 'Signaler un problème',
    ja: '問題を報告',
  },
  signOut: {
    en: 'Sign out',
    zh: '退出登录',
    es: 'Cerrar sesión',
    pt: 'Sair',
    fr: 'Se déconnecter',
    ja: 'サインアウト',
  },
  switchApp: {
    en: 'Switch app',
    zh: '切换应用',
    es: 'Cambiar de app',
    pt: 'Trocar de app',
    fr: 'Changer d’app',
    ja: 'アプリを切り替え',
  },
  switcherEmpty: {
    en: 'No other apps available.',
    zh: '没有其他可用的应用',
    es: 'No hay otras apps disponibles.',
    pt: 'Nenhum outro app disponível.',
    fr: 'Aucune autre app disponible.',
    ja: 'ほかに利用できるアプリはありません',
  },
  theme: { en: 'Theme', zh: '主题', es: 'Tema', pt: 'Tema', fr: 'Thème', ja: 'テーマ' },
  themeDark: { en: 'Dark', zh: '深色', es: 'Oscuro', pt: 'Escuro', fr: 'Sombre', ja: 'ダーク' },
  themeLight: { en: 'Light', zh: '浅色', es: 'Claro', pt: 'Claro', fr: 'Clair', ja: 'ライト' },
  versionLabel: { en: 'Version', zh: '版本', es: 'Versión', pt: 'Versão', fr: 'Version', ja: 'バージョン' },
} as const satisfies Record<string, LangTable>;

/** Every key of the catalogue. */
export type StringKey = keyof typeof catalogue;

/** The keys whose text holds a placeholder and is read through a method of the same name. */
type PlaceholderKey = 'packStationLine' | 'notifUnreadText' | 'newEventsPill';

/** The keys read as plain properties of `Strings`. */
export type PlainStringKey = Exclude<StringKey, PlaceholderKey>;

/** The whole catalogue, read-only: key to its six texts. */
export const stringCatalogue: Readonly<Record<StringKey, LangTable>> = catalogue;

/** Explanations of the error codes the server sends when a live view cannot be started. */
const liveErrors = {
  LIVE_HUB_OFFLINE: {
    en: 'The edge box is offline, so live video is not available right now. You can watch this camera’s recordings instead.',
    zh: '边缘盒子已离线，暂时无法观看实时画面。您可以改看此摄像头的录像',
    es: 'La caja de borde está desconectada, así que el video en vivo no está disponible ahora. Puedes ver las grabaciones de esta cámara.',
    pt: 'A caixa de borda está offline, então o vídeo ao vivo não está disponível agora. Você pode assistir às gravações desta câmera.',
    fr: 'Le boîtier est hors ligne, la vidéo en direct n’est donc pas disponible pour le moment. Vous pouvez regarder les enregistrements de cette caméra.',
    ja: 'エッジボックスがオフラインのため、現在ライブ映像は利用できません。代わりにこのカメラの録画をご覧いただけます',
  },
  LIVE_START_TIMEOUT: {
    en: 'The live stream took too long to start. Please try again; if it keeps failing, check the edge box status.',
    zh: '实时流启动超时。请重试；如果持续失败，请检查边缘盒子的状态',
    es: 'La transmisión en vivo tardó demasiado en iniciarse. Inténtalo de nuevo; si sigue fallando, revisa el estado de la caja de borde.',
    pt: 'A transmissão ao vivo demorou demais para iniciar. Tente novamente; se continuar falhando, verifique o status da caixa de borda.',
    fr: 'Le flux en direct a mis trop de temps à démarrer. Veuillez réessayer\u202f; si l’échec persiste, vérifiez l’état du boîtier.',
    ja: 'ライブストリームの開始に時間がかかりすぎました。もう一度お試しください。失敗が続く場合は、エッジボックスの状態を確認してください',
  },
  LIVE_MEDIAMTX_UNAVAILABLE: {
    en: 'The box could not start its live streaming component. Please try again; if it keeps failing, restart the box or contact support.',
    zh: '盒子无法启动实时流组件。请重试；如果持续失败，请重启盒子或联系技术支持',
    es: 'La caja no pudo iniciar su componente de transmisión en vivo. Inténtalo de nuevo; si sigue fallando, reinicia la caja o contacta a soporte.',
    pt: 'A caixa não conseguiu iniciar o componente de transmissão ao vivo. Tente novamente; se continuar falhando, reinicie a caixa ou contate o suporte.',
    fr: 'Le boîtier n’a pas pu démarrer son composant de diffusion en direct. Veuillez réessayer\u202f; si l’échec persiste, redémarrez le boîtier ou contactez l’assistance.',
    ja: 'ボックスでライブ配信コンポーネントを起動できませんでした。もう一度お試しください。失敗が続く場合は、ボックスを再起動するかサポートにお問い合わせください',
  },
  LIVE_CONCURRENCY_LIMIT: {
    en: 'Too many people are watching right now. Please try again in a moment.',
    zh: '当前观看人数过多，请稍后再试',
    es: 'Hay demasiadas personas mirando ahora mismo. Inténtalo de nuevo en un momento.',
    pt: 'Há muitas pessoas assistindo agora. Tente novamente em instantes.',
    fr: 'Trop de personnes regardent en ce moment. Veuillez réessayer dans un instant.',
    ja: '現在視聴している人が多すぎます。しばらくしてからもう一度お試しください',
  },
  LIVE_BOX_BUSY: {
    en: 'The device is busy processing recording tasks. Please try live video again in a moment.',
    zh: '设备正忙于处理录像任务，请稍后再试实时画面',
    es: 'El dispositivo está ocupado procesando tareas de grabación. Vuelve a intentar el video en vivo en un momento.',
    pt: 'O dispositivo está ocupado processando tarefas de gravação. Tente o vídeo ao vivo novamente em instantes.',
    fr: 'L’appareil est occupé à traiter des tâches d’enregistrement. Réessayez la vidéo en direct dans un instant.',
    ja: 'デバイスは録画タスクの処理中です。しばらくしてからもう一度ライブ映像をお試しください',
  },
  LIVE_DISABLED: {
    en: 'Live video is not turned on yet. Turn it on in the Rizozi settings first.',
    zh: '实时画面尚未开启。请先在 Rizozi 设置中开启',
    es: 'El video en vivo aún no está activado. Actívalo primero en los ajustes de Rizozi.',
    pt: 'O vídeo ao vivo ainda não está ativado. Ative-o primeiro nas configurações do Rizozi.',
    fr: 'La vidéo en direct n’est pas encore activée. Activez-la d’abord dans les paramètres de Rizozi.',
    ja: 'ライブ映像はまだ有効になっていません。先に Rizozi の設定で有効にしてください',
  },
  LIVE_HUB_VERSION: {
    en: 'The Hub version is too old for live video. Update the Hub first.',
    zh: 'Hub 版本过旧，无法使用实时画面。请先升级 Hub',
    es: 'La versión del Hub es demasiado antigua para el video en vivo. Actualiza primero el Hub.',
    pt: 'A versão do Hub é antiga demais para vídeo ao vivo. Atualize o Hub primeiro.',
    fr: 'La version du Hub est trop ancienne pour la vidéo en direct. Mettez d’abord le Hub à jour.',
    ja: 'Hub のバージョンが古いため、ライブ映像を利用できません。先に Hub を更新してください',
  },
  LIVE_NETWORK_RESTRICTED: {
    en: 'Live video cannot play on this network. Switch networks, or watch the recordings instead.',
    zh: '当前网络无法播放实时画面。请切换网络，或改看录像',
    es: 'El video en vivo no se puede reproducir en esta red. Cambia de red o mira las grabaciones.',
    pt: 'O vídeo ao vivo não pode ser reproduzido nesta rede. Troque de rede ou assista às gravações.',
    fr: 'La vidéo en direct ne peut pas être lue sur ce réseau. Changez de réseau ou regardez plutôt les enregistrements.',
    ja: 'このネットワークではライブ映像を再生できません。ネットワークを切り替えるか、録画をご覧ください',
  },
  LIVE_SOURCE_NO_FORK: {
    en: 'This camera does not support live video yet (recordings only).',
    zh: '此摄像头暂不支持实时画面（仅支持录像）',
    es: 'Esta cámara aún no admite video en vivo (solo grabaciones).',
    pt: 'Esta câmera ainda não suporta vídeo ao vivo (somente gravações).',
    fr: 'Cette caméra ne prend pas encore en charge la vidéo en direct (enregistrements uniquement).',
    ja: 'このカメラはまだライブ映像に対応していません（録画のみ）',
  },
  LIVE_NO_PERMISSION: {
    en: 'You do not have permission to watch this camera live.',
    zh: '您没有权限观看此摄像头的实时画面',
    es: 'No tienes permiso para ver esta cámara en vivo.',
    pt: 'Você não tem permissão para assistir a esta câmera ao vivo.',
    fr: 'Vous n’avez pas l’autorisation de regarder cette caméra en direct.',
    ja: 'このカメラのライブ映像を見る権限がありません',
  },
  LIVE_NOT_FOUND: {
    en: 'This camera no longer exists or was removed.',
    zh: '此摄像头已不存在或已被移除',
    es: 'Esta cámara ya no existe o fue eliminada.',
    pt: 'Esta câmera não existe mais ou foi removida.',
    fr: 'Cette caméra n’existe plus ou a été supprimée.',
    ja: 'このカメラは存在しないか、削除されました',
  },
} as const satisfies Record<string, LangTable>;

export type LiveErrorCode = keyof typeof liveErrors;

/** The live error codes that have an explanation, in table order. */
export const liveErrorCodes = Object.freeze(Object.keys(liveErrors)) as readonly LiveErrorCode[];

/** The explanations of the live error codes, read-only. */
export const liveErrorTexts: Readonly<Record<LiveErrorCode, LangTable>> = liveErrors;

function fill(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/** An integer in plain decimal digits, however large: no grouping, no exponent. */
function digits(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/**
 * The catalogue for one language code. Making one only stores the code; each text is read on
 * demand from its table, in English when the code is not one of the six.
 */
export class Strings {
  readonly lang: string;

  constructor(lang: string) {
    this.lang = lang;
  }

  private _v(table: LangTable): string {
    return Object.hasOwn(table, this.lang) ? table[this.lang as Lang] : table.en;
  }

  /** "Packing station: {name}" with the station's name in place. */
  packStationLine(name: string): string {
    return fill(this._v(catalogue.packStationLine), '{name}', name);
  }

  /** "{n} unread" with the count written in plain digits (no grouping, a minus sign when negative). */
  notifUnreadText(n: number): string {
    return fill(this._v(catalogue.notifUnreadText), '{n}', digits(n));
  }

  /** "{n} new events" with the count in plain digits; its own text for one. */
  newEventsPill(n: number): string {
    if (n === 1) return this.newEventsPillOne;
    return fill(this._v(catalogue.newEventsPill), '{n}', digits(n));
  }

  get newEventsPillOne(): string {
    return this._v(catalogue.newEventsPillOne);
  }

  get offlineBanner(): string {
    return this._v(catalogue.offlineBanner);
  }

  get liveFullscreen(): string {
    return this._v(catalogue.liveFullscreen);
  }

  get fullscreenClose(): string {
    return this._v(catalogue.fullscreenClose);
  }

  get liveReconnecting(): string {
    return this._v(catalogue.liveReconnecting);
  }

  get evOpenFullscreen(): string {
    return this._v(catalogue.evOpenFullscreen);
  }

  get evShare(): string {
    return this._v(catalogue.evShare);
  }

  get evShareFailed(): string {
    return this._v(catalogue.evShareFailed);
  }

  /** The explanation of a live error code from the server, or undefined for a code it does not know. */
  liveErrorText(code: string | null | undefined): string | undefined {
    if (typeof code !== 'string' || !Object.hasOwn(liveErrors, code)) return undefined;
    return this._v(liveErrors[code as LiveErrorCode]);
  }

  get followDevice(): string {
    return this._v(catalogue.followDevice);
  }

  get tabCameras(): string {
    return this._v(catalogue.tabCameras);
  }

  get tabEvents(): string {
    return this._v(catalogue.tabEvents);
  }

  get tabHome(): string {
    return this._v(catalogue.tabHome);
  }

  get tabMore(): string {
    return this._v(catalogue.tabMore);
  }

  get tabNotifications(): string {
    return this._v(catalogue.tabNotifications);
  }

  get email(): string {
    return this._v(catalogue.email);
  }

  get language(): string {
    return this._v(catalogue.language);
  }

  get loginFailed(): string {
    return this._v(catalogue.loginFailed);
  }

  get loginSubtitle(): string {
    return this._v(catalogue.loginSubtitle);
  }

  get loginWelcome(): string {
    return this._v(catalogue.loginWelcome);
  }

  get password(): string {
    return this._v(catalogue.password);
  }

  get rememberMe(): string {
    return this._v(catalogue.rememberMe);
  }

  get signIn(): string {
    return this._v(catalogue.signIn);
  }

  get all(): string {
    return this._v(catalogue.all);
  }

  get countsNote(): string {
    return this._v(catalogue.countsNote);
  }

  get delayedTag(): string {
    return this._v(catalogue.delayedTag);
  }

  get emptySeg(): string {
    return this._v(catalogue.emptySeg);
  }

  get emptyShadow(): string {
    return this._v(catalogue.emptyShadow);
  }

  get emptyToHandle(): string {
    return this._v(catalogue.emptyToHandle);
  }

  get fConfidence(): string {
    return this._v(catalogue.fConfidence);
  }

  get loadFailed(): string {
    return this._v(catalogue.loadFailed);
  }

  get screenFailed(): string {
    return this._v(catalogue.screenFailed);
  }

  get segAssigned(): string {
    return this._v(catalogue.segAssigned);
  }

  get segClosed(): string {
    return this._v(catalogue.segClosed);
  }

  get segConfirmed(): string {
    return this._v(catalogue.segConfirmed);
  }

  get segShadow(): string {
    return this._v(catalogue.segShadow);
  }

  get segToConfirm(): string {
    return this._v(catalogue.segToConfirm);
  }

  get segToHandle(): string {
    return this._v(catalogue.segToHandle);
  }

  get timesSuffix(): string {
    return this._v(catalogue.timesSuffix);
  }

  get delayedNote(): string {
    return this._v(catalogue.delayedNote);
  }

  get fCount(): string {
    return this._v(catalogue.fCount);
  }

  get fEvidence(): string {
    return this._v(catalogue.fEvidence);
  }

  get fLastSeen(): string {
    return this._v(catalogue.fLastSeen);
  }

  get fRecovered(): string {
    return this._v(catalogue.fRecovered);
  }

  get beforeStart(): string {
    return this._v(catalogue.beforeStart);
  }

  get evImageLoadFailed(): string {
    return this._v(catalogue.evImageLoadFailed);
  }

  get evMarkersNote(): string {
    return this._v(catalogue.evMarkersNote);
  }

  get evMarkersToggle(): string {
    return this._v(catalogue.evMarkersToggle);
  }

  get evNoImageMissing(): string {
    return this._v(catalogue.evNoImageMissing);
  }

  get evNoImageTierNone(): string {
    return this._v(catalogue.evNoImageTierNone);
  }

  get evNoMarkers(): string {
    return this._v(catalogue.evNoMarkers);
  }

  get evRoiLabel(): string {
    return this._v(catalogue.evRoiLabel);
  }

  get evTitle(): string {
    return this._v(catalogue.evTitle);
  }

  get frameBefore(): string {
    return this._v(catalogue.frameBefore);
  }

  get frameMain(): string {
    return this._v(catalogue.frameMain);
  }

  get frameNext(): string {
    return this._v(catalogue.frameNext);
  }

  get frameOnset(): string {
    return this._v(catalogue.frameOnset);
  }

  get framePrev(): string {
    return this._v(catalogue.framePrev);
  }

  get frameRecovered(): string {
    return this._v(catalogue.frameRecovered);
  }

  get autoLoadFail(): string {
    return this._v(catalogue.autoLoadFail);
  }

  get automationChain(): string {
    return this._v(catalogue.automationChain);
  }

  get autoNone(): string {
    return this._v(catalogue.autoNone);
  }

  get autoShadow(): string {
    return this._v(catalogue.autoShadow);
  }

  get categoryRowLabel(): string {
    return this._v(catalogue.categoryRowLabel);
  }

  get historyEmpty(): string {
    return this._v(catalogue.historyEmpty);
  }

  get kindDisposition(): string {
    return this._v(catalogue.kindDisposition);
  }

  get kindLifecycle(): string {
    return this._v(catalogue.kindLifecycle);
  }

  get modelLabel(): string {
    return this._v(catalogue.modelLabel);
  }

  get retry(): string {
    return this._v(catalogue.retry);
  }

  /** The accessible name of the back arrow on pushed pages. */
  get back(): string {
    return this._v(catalogue.back);
  }

  get ruleLabel(): string {
    return this._v(catalogue.ruleLabel);
  }

  get sceneHit(): string {
    return this._v(catalogue.sceneHit);
  }

  get sceneNone(): string {
    return this._v(catalogue.sceneNone);
  }

  get secHistory(): string {
    return this._v(catalogue.secHistory);
  }

  get secSource(): string {
    return this._v(catalogue.secSource);
  }

  get acknowledge(): string {
    return this._v(catalogue.acknowledge);
  }

  get actAssign(): string {
    return this._v(catalogue.actAssign);
  }

  get actRelabel(): string {
    return this._v(catalogue.actRelabel);
  }

  get assigneePh(): string {
    return this._v(catalogue.assigneePh);
  }

  get assigneeRequired(): string {
    return this._v(catalogue.assigneeRequired);
  }

  get cancel(): string {
    return this._v(catalogue.cancel);
  }

  get closedNote(): string {
    return this._v(catalogue.closedNote);
  }

  get closeEvent(): string {
    return this._v(catalogue.closeEvent);
  }

  get fpReasonPh(): string {
    return this._v(catalogue.fpReasonPh);
  }

  get markFalsePositive(): string {
    return this._v(catalogue.markFalsePositive);
  }

  get notePh(): string {
    return this._v(catalogue.notePh);
  }

  get relabelPh(): string {
    return this._v(catalogue.relabelPh);
  }

  get savedMsg(): string {
    return this._v(catalogue.savedMsg);
  }

  get secDispose(): string {
    return this._v(catalogue.secDispose);
  }

  get submitLabel(): string {
    return this._v(catalogue.submitLabel);
  }

  get liveConnecting(): string {
    return this._v(catalogue.liveConnecting);
  }

  get liveEnded(): string {
    return this._v(catalogue.liveEnded);
  }

  get liveGenericFail(): string {
    return this._v(catalogue.liveGenericFail);
  }

  get liveNow(): string {
    return this._v(catalogue.liveNow);
  }

  get liveStartFailed(): string {
    return this._v(catalogue.liveStartFailed);
  }

  get liveStop(): string {
    return this._v(catalogue.liveStop);
  }

  get liveUnavailable(): string {
    return this._v(catalogue.liveUnavailable);
  }

  get offline(): string {
    return this._v(catalogue.offline);
  }

  get online(): string {
    return this._v(catalogue.online);
  }

  get packNoStation(): string {
    return this._v(catalogue.packNoStation);
  }

  get packTag(): string {
    return this._v(catalogue.packTag);
  }

  get watchLive(): string {
    return this._v(catalogue.watchLive);
  }

  get searchCameras(): string {
    return this._v(catalogue.searchCameras);
  }

  get markAllRead(): string {
    return this._v(catalogue.markAllRead);
  }

  get notifAllCaughtUp(): string {
    return this._v(catalogue.notifAllCaughtUp);
  }

  get notifBucketAlert(): string {
    return this._v(catalogue.notifBucketAlert);
  }

  get notifBucketApproval(): string {
    return this._v(catalogue.notifBucketApproval);
  }

  get notifBucketSystem(): string {
    return this._v(catalogue.notifBucketSystem);
  }

  get notifBucketTask(): string {
    return this._v(catalogue.notifBucketTask);
  }

  get notifEmpty(): string {
    return this._v(catalogue.notifEmpty);
  }

  get notifPendingApproval(): string {
    return this._v(catalogue.notifPendingApproval);
  }

  get notifSettings(): string {
    return this._v(catalogue.notifSettings);
  }

  get notifToday(): string {
    return this._v(catalogue.notifToday);
  }

  get notifYesterday(): string {
    return this._v(catalogue.notifYesterday);
  }

  get appName(): string {
    return this._v(catalogue.appName);
  }

  get automationRuns(): string {
    return this._v(catalogue.automationRuns);
  }

  get camerasOffline(): string {
    return this._v(catalogue.camerasOffline);
  }

  get camerasOnline(): string {
    return this._v(catalogue.camerasOnline);
  }

  get greetingAfternoon(): string {
    return this._v(catalogue.greetingAfternoon);
  }

  get greetingEvening(): string {
    return this._v(catalogue.greetingEvening);
  }

  get greetingMorning(): string {
    return this._v(catalogue.greetingMorning);
  }

  get hubHealth(): string {
    return this._v(catalogue.hubHealth);
  }

  get pinnedCameras(): string {
    return this._v(catalogue.pinnedCameras);
  }

  get todayEvents(): string {
    return this._v(catalogue.todayEvents);
  }

  get unhandledHigh(): string {
    return this._v(catalogue.unhandledHigh);
  }

  get updateCheckFailed(): string {
    return this._v(catalogue.updateCheckFailed);
  }

  get updateDownloading(): string {
    return this._v(catalogue.updateDownloading);
  }

  get updateFailed(): string {
    return this._v(catalogue.updateFailed);
  }

  get updateIosGuidance(): string {
    return this._v(catalogue.updateIosGuidance);
  }

  get updateLater(): string {
    return this._v(catalogue.updateLater);
  }

  get updateLatest(): string {
    return this._v(catalogue.updateLatest);
  }

  get updateNow(): string {
    return this._v(catalogue.updateNow);
  }

  get updateTitle(): string {
    return this._v(catalogue.updateTitle);
  }

  get about(): string {
    return this._v(catalogue.about);
  }

  get changePassword(): string {
    return this._v(catalogue.changePassword);
  }

  get checkUpdate(): string {
    return this._v(catalogue.checkUpdate);
  }

  get confirm(): string {
    return this._v(catalogue.confirm);
  }

  get confirmPassword(): string {
    return this._v(catalogue.confirmPassword);
  }

  get helpSupport(): string {
    return this._v(catalogue.helpSupport);
  }

  get newPassword(): string {
    return this._v(catalogue.newPassword);
  }

  get notInstalled(): string {
    return this._v(catalogue.notInstalled);
  }

  get passwordChanged(): string {
    return this._v(catalogue.passwordChanged);
  }

  get passwordsMismatch(): string {
    return this._v(catalogue.passwordsMismatch);
  }

  get pwdFailed(): string {
    return this._v(catalogue.pwdFailed);
  }

  get pwdTooShort(): string {
    return this._v(catalogue.pwdTooShort);
  }

  get reportIssue(): string {
    return this._v(catalogue.reportIssue);
  }

  get signOut(): string {
    return this._v(catalogue.signOut);
  }

  get switchApp(): string {
    return this._v(catalogue.switchApp);
  }

  get switcherEmpty(): string {
    return this._v(catalogue.switcherEmpty);
  }

  get theme(): string {
    return this._v(catalogue.theme);
  }

  get themeDark(): string {
    return this._v(catalogue.themeDark);
  }

  get themeLight(): string {
    return this._v(catalogue.themeLight);
  }

  get versionLabel(): string {
    return this._v(catalogue.versionLabel);
  }
}

// Every plain key of the catalogue has its property on Strings.
const _everyKeyReadable: [Exclude<PlainStringKey, keyof Strings>] extends [never] ? true : false = true;
void _everyKeyReadable;
