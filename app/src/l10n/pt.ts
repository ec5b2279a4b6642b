import type { LanguageTexts } from './language-texts';

/** The Portuguese (Brazil) texts. */
export const pt: LanguageTexts = {
  // How the language writes what is not a text: the logo, a label's colon, a notification's time
  format: { logo: 'assets/logo-tarnwell-en.png', colon: ': ', noticeTime: 'dayMonthYear24h' },

  // Settings shared by several screens, tabs
  followDevice: 'Seguir o dispositivo',
  tabCameras: 'Câmeras',
  tabEvents: 'Eventos',
  tabHome: 'Início',
  tabMore: 'Mais',
  tabNotifications: 'Caixa de entrada',

  // Login
  email: 'E-mail',
  language: 'Idioma',
  loginFailed: 'Falha ao entrar. Verifique seu e-mail e sua senha.',
  loginSubtitle: 'Visão inteligente para o seu armazém',
  loginWelcome: 'Bem-vindo de volta',
  password: 'Senha',
  rememberMe: 'Lembrar de mim',
  signIn: 'Entrar',

  // Events list
  all: 'Todos',
  countsNote: 'As contagens das abas cobrem toda a fila e não mudam com os filtros.',

  // Kept current: new events, the connection, full-screen live video and evidence
  newEventsPill: { one: '{n} novo evento', other: '{n} novos eventos' },
  offlineBanner: 'Sem conexão. Mostrando o que foi carregado por último.',
  storedAsOf: 'Sem conexão · dados das {time}',
  storedAsOfYesterday: 'Sem conexão · dados de ontem às {time}',
  storedAsOfDay: 'Sem conexão · dados de {date} às {time}',
  shortDateLayout: '{d}/{m}',
  storedRefreshFailed: 'Sem conexão: não foi possível atualizar.',
  liveFullscreen: 'Tela cheia',
  fullscreenClose: 'Sair da tela cheia',
  liveReconnecting: 'Conexão perdida. Tentando novamente…',
  evOpenFullscreen: 'Ver a imagem em tela cheia',
  evShare: 'Compartilhar imagem',
  evShareFailed: 'Não foi possível compartilhar a imagem.',
  delayedTag: 'Diferido',
  emptySeg: 'Nada por aqui no momento.',
  emptyShadow: 'Nenhum registro sombra. Eventos sombra são apenas registrados — nunca geram alertas.',
  emptyToHandle: 'Nenhum alerta aguardando tratamento.',
  fConfidence: 'Confiança',
  screenFailed: 'Não foi possível mostrar esta tela.',
  loadFailed: 'Falha ao carregar. Puxe para tentar de novo',
  networkFailed: 'Sem conexão com o servidor. Verifique sua rede e tente de novo',
  eventNotFound: 'Este evento não foi encontrado. Ele pode ter sido removido, ou o link está desatualizado',
  cameraNotFound: 'Esta câmera não foi encontrada. Ela pode ter sido removida, ou o link está desatualizado',
  noActiveOrganization:
    'Esta conta não tem nenhuma organização ativa, então não há nada para mostrar. Peça ao seu administrador para adicionar você a uma',
  segAssigned: 'Atribuídos',
  segClosed: 'Fechados',
  segConfirmed: 'Confirmados',
  segShadow: 'Registros sombra',
  segToConfirm: 'A confirmar',
  segToHandle: 'A tratar',
  timesSuffix: '×',

  // Event detail
  delayedNote: 'Enviado após uma queda de rede — não é em tempo real.',
  fCount: 'Vezes acionado',
  fEvidence: 'Evidência registrada',
  fLastSeen: 'Última detecção',
  fRecovered: 'Recuperado',

  // Evidence viewer
  beforeStart: 'pouco antes de o evento começar',
  evImageLoadFailed:
    'A imagem está registrada, mas não pôde ser carregada desta vez. Reabra este evento ou tente mais tarde.',
  evMarkersNote: 'Os marcadores são desenhados sobre a imagem — a imagem original nunca muda.',
  evMarkersToggle: 'Marcadores de detecção',
  evNoImageMissing:
    'Com esta configuração de evidência, o alerta deveria ter guardado um quadro-chave, mas nenhuma imagem veio com ele — o quadro pode não ter sido capturado, ou o envio nunca chegou. O tratamento não é afetado.',
  evNoImageTierNone:
    'A configuração de evidência deste alerta não guarda imagens, então não há nada para mostrar aqui.',
  evNoMarkers:
    'Nenhuma coordenada de marcador foi salva com este quadro — mostrando apenas a imagem original.',
  evRoiLabel: 'Área de detecção',
  evTitle: 'Imagem de evidência',
  frameBefore: 'Pouco antes',
  frameMain: 'Quadro do acionamento',
  frameNext: 'Próximo quadro',
  frameOnset: 'Quando apareceu',
  framePrev: 'Quadro anterior',
  frameRecovered: 'Quando desapareceu',

  // Scene, automation and history
  autoLoadFail: 'Não foi possível carregar o status da automação.',
  automationChain: 'Cadeia de automação',
  autoNone: 'Este evento não acionou nenhum fluxo de automação.',
  autoShadow: 'Eventos do período sombra são apenas registrados — nunca acionam automações.',
  categoryRowLabel: 'Categoria',
  historyEmpty: 'Ainda não há registros.',
  kindDisposition: 'Tratamento',
  kindLifecycle: 'Ciclo de vida',
  modelLabel: 'Modelo',
  back: 'Voltar',
  retry: 'Tentar de novo',
  ruleLabel: 'Versão da regra',
  sceneHit: 'Cena',
  sceneNone: 'Nenhuma assinatura correspondeu a este evento.',
  secHistory: 'Histórico',
  secSource: 'Cena e modelo',

  // Handling actions
  acknowledge: 'Confirmar que é real',
  actAssign: 'Atribuir',
  actRelabel: 'Reclassificar',
  assigneePh: 'Atribuir a (nome ou equipe)',
  assigneeRequired: 'Informe primeiro a quem será atribuído (um nome ou uma equipe).',
  cancel: 'Cancelar',
  closedNote: 'Este alerta está fechado. O registro acima é definitivo.',
  closeEvent: 'Fechar',
  fpReasonPh: 'Por que foi um alarme falso?',
  markFalsePositive: 'Alarme falso',
  notePh: 'Observação (opcional)',
  relabelPh: 'Que evento é na verdade?',
  savedMsg: 'Salvo — a fila foi atualizada.',
  previousEvent: 'Evento anterior',
  nextEvent: 'Próximo evento',

  // The outbox of handling actions kept while offline
  outboxWaiting: 'Aguardando envio',
  outboxWaitingNote: 'Guardada neste telefone. É enviada quando a conexão voltar.',
  outboxSending: 'Enviando…',
  outboxUnknown: 'Não se sabe se foi salva',
  outboxUnknownNote: 'Foi enviada, mas não veio resposta. Veja o evento como está agora e decida de novo.',
  outboxRefused: 'Não salva',
  outboxDismiss: 'Entendi',
  outboxTagWaiting: 'Aguardando envio',
  outboxTagUnknown: 'Salva? Não se sabe',
  outboxTagRefused: 'Não salva',
  outboxSignOutTitle: 'Ações ainda não enviadas',
  outboxSignOutText: {
    one: '{n} ação ainda aguarda envio. Ao sair, ela será descartada.',
    other: '{n} ações ainda aguardam envio. Ao sair, elas serão descartadas.',
  },
  liveNeedsConnection: 'O vídeo ao vivo precisa de conexão. Tente de novo quando estiver on-line.',

  secDispose: 'Tratar',
  submitLabel: 'Enviar',

  // Camera detail
  liveConnecting: 'Conectando…',
  liveEnded: 'Encerrado',
  liveGenericFail: 'Não foi possível abrir o vídeo ao vivo. Tente novamente.',
  liveNow: 'Ao vivo',
  liveStartFailed: 'A transmissão ao vivo não pôde iniciar. Feche e tente novamente.',
  liveStop: 'Parar',
  liveUnavailable: 'O ao vivo ainda não está disponível para esta câmera.',
  offline: 'Offline',
  online: 'Online',
  packNoStation:
    'Câmera de embalagem — ainda não está em uma estação de embalagem. Gerencie-a na página de estações de embalagem.',
  packStationLine: 'Estação de embalagem: {name}',
  packTag: 'Câmera de embalagem',
  watchLive: 'Assistir ao vivo',

  // Cameras list
  searchCameras: 'Buscar câmeras',

  // Inbox
  markAllRead: 'Marcar tudo como lido',
  notifAllCaughtUp: 'Tudo em dia',
  notifBucketAlert: 'Alertas',
  notifBucketApproval: 'Aprovações',
  notifBucketSystem: 'Sistema',
  notifBucketTask: 'Tarefas',
  notifEmpty: 'Nenhuma notificação.',
  notifPendingApproval: 'Aguardando aprovação',
  notifSettings: 'Configurações de notificação',
  notifToday: 'Hoje',
  notifUnreadText: { one: '{n} não lida', other: '{n} não lidas' },
  notifYesterday: 'Ontem',

  // Dashboard
  appName: 'TW Rizozi',
  automationRuns: 'Execuções de automação',
  camerasOffline: 'Câmeras offline',
  camerasOnline: 'Câmeras online',
  greetingAfternoon: 'Boa tarde',
  greetingEvening: 'Boa noite',
  greetingMorning: 'Bom dia',
  hubHealth: 'Saúde do Hub / borda',
  pinnedCameras: 'Câmeras fixadas',
  todayEvents: 'Eventos de hoje',
  unhandledHigh: 'Alta prioridade sem tratamento',

  // Update sheet
  updateCheckFailed: 'Falha ao verificar atualizações. Verifique sua rede e tente de novo.',
  updateDownloading: 'Baixando atualização…',
  updateFailed: 'A atualização falhou. Tente de novo.',
  updateIosGuidance:
    'As atualizações são distribuídas pelo TestFlight. Abra o TestFlight para atualizar o TW Rizozi.',
  updateLater: 'Mais tarde',
  updateLatest: 'Você está na versão mais recente.',
  updateNow: 'Atualizar agora',
  updateTitle: 'Atualização disponível',

  // More
  about: 'Sobre',
  changePassword: 'Alterar senha',
  checkUpdate: 'Verificar atualizações',
  confirm: 'Confirmar',
  confirmPassword: 'Confirmar senha',
  helpSupport: 'Ajuda e suporte',
  newPassword: 'Nova senha',
  notInstalled: 'Não instalado',
  passwordChanged: 'Senha alterada.',
  passwordsMismatch: 'As senhas não coincidem.',
  pwdFailed: 'Falha ao alterar a senha.',
  pwdTooShort: 'A senha deve ter pelo menos 6 caracteres.',
  reportIssue: 'Relatar um problema',
  signOut: 'Sair',
  switchApp: 'Trocar de app',
  switcherEmpty: 'Nenhum outro app disponível.',
  theme: 'Tema',
  themeDark: 'Escuro',
  themeLight: 'Claro',
  versionLabel: 'Versão',

  // What the server's live error codes mean
  liveErrors: {
    LIVE_HUB_OFFLINE:
      'A caixa de borda está offline, então o vídeo ao vivo não está disponível agora. Você pode assistir às gravações desta câmera.',
    LIVE_START_TIMEOUT:
      'A transmissão ao vivo demorou demais para iniciar. Tente novamente; se continuar falhando, verifique o status da caixa de borda.',
    LIVE_MEDIAMTX_UNAVAILABLE:
      'A caixa não conseguiu iniciar o componente de transmissão ao vivo. Tente novamente; se continuar falhando, reinicie a caixa ou contate o suporte.',
    LIVE_CONCURRENCY_LIMIT: 'Há muitas pessoas assistindo agora. Tente novamente em instantes.',
    LIVE_BOX_BUSY:
      'O dispositivo está ocupado processando tarefas de gravação. Tente o vídeo ao vivo novamente em instantes.',
    LIVE_DISABLED: 'O vídeo ao vivo ainda não está ativado. Ative-o primeiro nas configurações do Rizozi.',
    LIVE_HUB_VERSION: 'A versão do Hub é antiga demais para vídeo ao vivo. Atualize o Hub primeiro.',
    LIVE_NETWORK_RESTRICTED:
      'O vídeo ao vivo não pode ser reproduzido nesta rede. Troque de rede ou assista às gravações.',
    LIVE_SOURCE_NO_FORK: 'Esta câmera ainda não suporta vídeo ao vivo (somente gravações).',
    LIVE_NO_PERMISSION: 'Você não tem permissão para assistir a esta câmera ao vivo.',
    LIVE_NOT_FOUND: 'Esta câmera não existe mais ou foi removida.',
  },
};
