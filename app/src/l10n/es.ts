import type { LanguageTexts } from './language-texts';

/** The Spanish texts. */
export const es: LanguageTexts = {
  // How the language writes what is not a text: the logo, a label's colon, a notification's time
  format: { logo: 'assets/logo-tarnwell-en.png', colon: ': ', noticeTime: 'dayMonthYear24h' },

  // Settings shared by several screens, tabs
  followDevice: 'Seguir el dispositivo',
  tabCameras: 'Cámaras',
  tabEvents: 'Eventos',
  tabHome: 'Inicio',
  tabMore: 'Más',
  tabNotifications: 'Bandeja de entrada',

  // Login
  email: 'Correo electrónico',
  language: 'Idioma',
  loginFailed: 'No se pudo iniciar sesión. Revisa tu correo y tu contraseña.',
  loginSubtitle: 'Visión inteligente para tu almacén',
  loginWelcome: 'Hola de nuevo',
  password: 'Contraseña',
  rememberMe: 'Recordarme',
  signIn: 'Iniciar sesión',

  // Events list
  all: 'Todos',
  countsNote: 'Los contadores de las pestañas abarcan toda la cola y no cambian con los filtros.',

  // Kept current: new events, the connection, full-screen live video and evidence
  newEventsPill: { one: '{n} evento nuevo', other: '{n} eventos nuevos' },
  offlineBanner: 'Sin conexión. Se muestra lo último que se cargó.',
  storedAsOf: 'Sin conexión · datos de las {time}',
  storedAsOfYesterday: 'Sin conexión · datos de ayer a las {time}',
  storedAsOfDay: 'Sin conexión · datos del {date} a las {time}',
  shortDateLayout: '{d}/{m}',
  storedRefreshFailed: 'Sin conexión: no se pudo actualizar.',
  liveFullscreen: 'Pantalla completa',
  fullscreenClose: 'Salir de pantalla completa',
  liveReconnecting: 'Se perdió la conexión. Reintentando…',
  evOpenFullscreen: 'Ver la imagen a pantalla completa',
  evShare: 'Compartir imagen',
  evShareFailed: 'No se pudo compartir la imagen.',
  delayedTag: 'Diferido',
  emptySeg: 'No hay nada por ahora.',
  emptyShadow: 'No hay registros en sombra. Los eventos en sombra solo se registran — nunca generan alertas.',
  emptyToHandle: 'No hay alertas pendientes de gestionar.',
  fConfidence: 'Confianza',
  screenFailed: 'No se pudo mostrar esta pantalla.',
  loadFailed: 'Error al cargar. Desliza para reintentar',
  networkFailed: 'Sin conexión con el servidor. Comprueba tu red y vuelve a intentarlo',
  eventNotFound:
    'No se encontró este evento. Puede que se haya eliminado o que el enlace esté desactualizado',
  cameraNotFound:
    'No se encontró esta cámara. Puede que se haya eliminado o que el enlace esté desactualizado',
  noActiveOrganization:
    'Esta cuenta no tiene ninguna organización activa, así que no hay nada que mostrar. Pide a tu administrador que te añada a una',
  segAssigned: 'Asignadas',
  segClosed: 'Cerradas',
  segConfirmed: 'Confirmadas',
  segShadow: 'Registros en sombra',
  segToConfirm: 'Por confirmar',
  segToHandle: 'Por gestionar',
  timesSuffix: '×',

  // Event detail
  delayedNote: 'Enviado tras un corte de red — no es en tiempo real.',
  fCount: 'Veces activado',
  fEvidence: 'Evidencia guardada',
  fLastSeen: 'Última detección',
  fRecovered: 'Recuperado',

  // Evidence viewer
  beforeStart: 'justo antes de que empezara el evento',
  evImageLoadFailed:
    'La imagen está registrada, pero esta vez no se pudo cargar. Vuelve a abrir este evento o inténtalo más tarde.',
  evMarkersNote: 'Los marcadores se dibujan sobre la imagen — la imagen original nunca cambia.',
  evMarkersToggle: 'Marcadores de detección',
  evNoImageMissing:
    'Con este ajuste de evidencia, la alerta debería haber guardado un fotograma clave, pero no llegó ninguna imagen — puede que el fotograma no se capturara o que su envío nunca llegara. La gestión no se ve afectada.',
  evNoImageTierNone:
    'El ajuste de evidencia de esta alerta no guarda imágenes, así que no hay nada que mostrar aquí.',
  evNoMarkers:
    'No se guardaron coordenadas de marcadores con este fotograma — solo se muestra la imagen original.',
  evRoiLabel: 'Área de detección',
  evTitle: 'Imagen de evidencia',
  frameBefore: 'Justo antes',
  frameMain: 'Fotograma del disparo',
  frameNext: 'Fotograma siguiente',
  frameOnset: 'Cuando apareció',
  framePrev: 'Fotograma anterior',
  frameRecovered: 'Cuando desapareció',

  // Scene, automation and history
  autoLoadFail: 'No se pudo cargar el estado de la automatización.',
  automationChain: 'Cadena de automatización',
  autoNone: 'Este evento no activó ningún flujo de automatización.',
  autoShadow: 'Los eventos del periodo en sombra solo se registran — nunca activan automatizaciones.',
  categoryRowLabel: 'Categoría',
  historyEmpty: 'Aún no hay registros.',
  kindDisposition: 'Gestión',
  kindLifecycle: 'Ciclo de vida',
  modelLabel: 'Modelo',
  back: 'Atrás',
  retry: 'Reintentar',
  ruleLabel: 'Versión de la regla',
  sceneHit: 'Escena',
  sceneNone: 'Ninguna suscripción coincidió con este evento.',
  secHistory: 'Historial',
  secSource: 'Escena y modelo',

  // Handling actions
  acknowledge: 'Confirmar que es real',
  actAssign: 'Asignar',
  actRelabel: 'Reclasificar',
  assigneePh: 'Asignar a (nombre o equipo)',
  assigneeRequired: 'Indica primero a quién se asigna (un nombre o un equipo).',
  cancel: 'Cancelar',
  closedNote: 'Esta alerta está cerrada. El registro anterior es definitivo.',
  closeEvent: 'Cerrar',
  fpReasonPh: '¿Por qué fue una falsa alarma?',
  markFalsePositive: 'Falsa alarma',
  notePh: 'Nota (opcional)',
  relabelPh: '¿Qué evento es en realidad?',
  savedMsg: 'Guardado — la cola está actualizada.',
  previousEvent: 'Evento anterior',
  nextEvent: 'Siguiente evento',

  // The outbox of handling actions kept while offline
  outboxWaiting: 'Pendiente de envío',
  outboxWaitingNote: 'Guardada en este teléfono. Se envía cuando vuelva la conexión.',
  outboxSending: 'Enviando…',
  outboxUnknown: 'No se sabe si se guardó',
  outboxUnknownNote:
    'Se envió, pero no llegó respuesta. Mira el evento tal como está ahora y decide de nuevo.',
  outboxRefused: 'No guardada',
  outboxDismiss: 'Entendido',
  outboxTagWaiting: 'Pendiente de envío',
  outboxTagUnknown: '¿Guardada? No se sabe',
  outboxTagRefused: 'No guardada',
  outboxSignOutTitle: 'Acciones sin enviar',
  outboxSignOutText: {
    one: '{n} acción sigue pendiente de envío. Al cerrar sesión se descarta.',
    other: '{n} acciones siguen pendientes de envío. Al cerrar sesión se descartan.',
  },
  liveNeedsConnection: 'El vídeo en directo necesita conexión. Vuelve a intentarlo cuando tengas conexión.',

  secDispose: 'Gestionar',
  submitLabel: 'Enviar',

  // Camera detail
  liveConnecting: 'Conectando…',
  liveEnded: 'Finalizado',
  liveGenericFail: 'No se pudo abrir el video en vivo. Inténtalo de nuevo.',
  liveNow: 'En vivo',
  liveStartFailed: 'No se pudo iniciar la transmisión en vivo. Ciérrala e inténtalo de nuevo.',
  liveStop: 'Detener',
  liveUnavailable: 'La transmisión en vivo aún no está disponible para esta cámara.',
  offline: 'Sin conexión',
  online: 'En línea',
  packNoStation:
    'Cámara de empaque — aún no está en una estación de empaque. Gestiónala desde la página de estaciones de empaque.',
  packStationLine: 'Estación de empaque: {name}',
  packTag: 'Cámara de empaque',
  watchLive: 'Ver en vivo',

  // Cameras list
  searchCameras: 'Buscar cámaras',

  // Inbox
  markAllRead: 'Marcar todo como leído',
  notifAllCaughtUp: 'Todo al día',
  notifBucketAlert: 'Alertas',
  notifBucketApproval: 'Aprobaciones',
  notifBucketSystem: 'Sistema',
  notifBucketTask: 'Tareas',
  notifEmpty: 'No hay notificaciones.',
  notifPendingApproval: 'Pendiente de aprobación',
  notifSettings: 'Ajustes de notificaciones',
  notifToday: 'Hoy',
  notifUnreadText: { other: '{n} sin leer' },
  notifYesterday: 'Ayer',

  // Dashboard
  appName: 'TW Rizozi',
  automationRuns: 'Ejecuciones de automatización',
  camerasOffline: 'Cámaras sin conexión',
  camerasOnline: 'Cámaras en línea',
  greetingAfternoon: 'Buenas tardes',
  greetingEvening: 'Buenas noches',
  greetingMorning: 'Buenos días',
  hubHealth: 'Estado de Hub / borde',
  pinnedCameras: 'Cámaras fijadas',
  todayEvents: 'Eventos de hoy',
  unhandledHigh: 'Alta prioridad sin gestionar',

  // Update sheet
  updateCheckFailed: 'No se pudo buscar actualizaciones. Revisa tu red y reintenta.',
  updateDownloading: 'Descargando actualización…',
  updateFailed: 'La actualización falló. Vuelve a intentarlo.',
  updateIosGuidance:
    'Las actualizaciones se distribuyen a través de TestFlight. Abre TestFlight para actualizar TW Rizozi.',
  updateLater: 'Más tarde',
  updateLatest: 'Tienes la versión más reciente.',
  updateNow: 'Actualizar ahora',
  updateTitle: 'Actualización disponible',

  // More
  about: 'Acerca de',
  changePassword: 'Cambiar contraseña',
  checkUpdate: 'Buscar actualizaciones',
  confirm: 'Confirmar',
  confirmPassword: 'Confirmar contraseña',
  helpSupport: 'Ayuda y soporte',
  newPassword: 'Nueva contraseña',
  notInstalled: 'No instalada',
  passwordChanged: 'Contraseña cambiada.',
  passwordsMismatch: 'Las contraseñas no coinciden.',
  pwdFailed: 'No se pudo cambiar la contraseña.',
  pwdTooShort: 'La contraseña debe tener al menos 6 caracteres.',
  reportIssue: 'Informar de un problema',
  signOut: 'Cerrar sesión',
  switchApp: 'Cambiar de app',
  switcherEmpty: 'No hay otras apps disponibles.',
  theme: 'Tema',
  themeDark: 'Oscuro',
  themeLight: 'Claro',
  versionLabel: 'Versión',

  // What the server's live error codes mean
  liveErrors: {
    LIVE_HUB_OFFLINE:
      'La caja de borde está desconectada, así que el video en vivo no está disponible ahora. Puedes ver las grabaciones de esta cámara.',
    LIVE_START_TIMEOUT:
      'La transmisión en vivo tardó demasiado en iniciarse. Inténtalo de nuevo; si sigue fallando, revisa el estado de la caja de borde.',
    LIVE_MEDIAMTX_UNAVAILABLE:
      'La caja no pudo iniciar su componente de transmisión en vivo. Inténtalo de nuevo; si sigue fallando, reinicia la caja o contacta a soporte.',
    LIVE_CONCURRENCY_LIMIT: 'Hay demasiadas personas mirando ahora mismo. Inténtalo de nuevo en un momento.',
    LIVE_BOX_BUSY:
      'El dispositivo está ocupado procesando tareas de grabación. Vuelve a intentar el video en vivo en un momento.',
    LIVE_DISABLED: 'El video en vivo aún no está activado. Actívalo primero en los ajustes de Rizozi.',
    LIVE_HUB_VERSION:
      'La versión del Hub es demasiado antigua para el video en vivo. Actualiza primero el Hub.',
    LIVE_NETWORK_RESTRICTED:
      'El video en vivo no se puede reproducir en esta red. Cambia de red o mira las grabaciones.',
    LIVE_SOURCE_NO_FORK: 'Esta cámara aún no admite video en vivo (solo grabaciones).',
    LIVE_NO_PERMISSION: 'No tienes permiso para ver esta cámara en vivo.',
    LIVE_NOT_FOUND: 'Esta cámara ya no existe o fue eliminada.',
  },
};
