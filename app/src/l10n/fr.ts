import type { LanguageTexts } from './language-texts';

/** The French texts. */
export const fr: LanguageTexts = {
  // How the language writes what is not a text: the logo, a label's colon, a notification's time
  format: { logo: 'assets/logo-tarnwell-en.png', colon: '\u00a0: ', noticeTime: 'dayMonthYear24h' },

  // Settings shared by several screens, tabs
  followDevice: "Suivre l'appareil",
  tabCameras: 'Caméras',
  tabEvents: 'Événements',
  tabHome: 'Accueil',
  tabMore: 'Plus',
  tabNotifications: 'Boîte de réception',

  // Login
  email: 'E-mail',
  language: 'Langue',
  loginFailed: 'Échec de la connexion. Vérifiez votre e-mail et votre mot de passe.',
  loginSubtitle: 'La vision intelligente pour votre entrepôt',
  loginWelcome: 'Bon retour',
  password: 'Mot de passe',
  rememberMe: 'Se souvenir de moi',
  signIn: 'Se connecter',

  // Events list
  all: 'Tous',
  countsNote: 'Les compteurs des onglets portent sur toute la file et ne changent pas avec les filtres.',

  // Kept current: new events, the connection, full-screen live video and evidence
  newEventsPill: { one: '{n} nouvel événement', other: '{n} nouveaux événements' },
  offlineBanner: 'Pas de connexion. Affichage des dernières données chargées.',
  storedAsOf: 'Hors ligne · données de {time}',
  storedAsOfYesterday: 'Hors ligne · données d’hier, {time}',
  storedAsOfDay: 'Hors ligne · données du {date}, {time}',
  shortDateLayout: '{d}/{m}',
  storedRefreshFailed: 'Pas de connexion : actualisation impossible.',
  liveFullscreen: 'Plein écran',
  fullscreenClose: 'Quitter le plein écran',
  liveReconnecting: 'Connexion perdue. Nouvelle tentative…',
  evOpenFullscreen: 'Afficher l’image en plein écran',
  evShare: 'Partager l’image',
  evShareFailed: 'Impossible de partager l’image.',
  delayedTag: 'Différé',
  emptySeg: 'Rien pour le moment.',
  emptyShadow:
    'Aucun enregistrement d’observation. Les événements d’observation sont seulement enregistrés — ils ne déclenchent jamais d’alerte.',
  emptyToHandle: 'Aucune alerte en attente de traitement.',
  fConfidence: 'Confiance',
  screenFailed: "Impossible d'afficher cet écran.",
  loadFailed: 'Échec du chargement. Tirez pour réessayer',
  networkFailed: 'Pas de connexion au serveur. Vérifiez votre réseau et réessayez',
  eventNotFound: 'Cet événement est introuvable. Il a peut-être été supprimé, ou le lien n’est plus à jour',
  cameraNotFound:
    'Cette caméra est introuvable. Elle a peut-être été supprimée, ou le lien n’est plus à jour',
  noActiveOrganization:
    'Ce compte n’a aucune organisation active\u00a0: il n’y a donc rien à afficher. Demandez à votre administrateur de vous ajouter à une organisation',
  segAssigned: 'Assignées',
  segClosed: 'Fermées',
  segConfirmed: 'Confirmées',
  segShadow: 'Enregistrements d’observation',
  segToConfirm: 'À confirmer',
  segToHandle: 'À traiter',
  timesSuffix: '×',

  // Event detail
  delayedNote: 'Envoyé après une coupure réseau — pas en temps réel.',
  fCount: 'Nombre de déclenchements',
  fEvidence: 'Preuves conservées',
  fLastSeen: 'Dernière détection',
  fRecovered: 'Rétabli',

  // Evidence viewer
  beforeStart: 'juste avant le début de l’événement',
  evImageLoadFailed:
    'L’image est enregistrée mais n’a pas pu être chargée cette fois. Rouvrez cet événement ou réessayez plus tard.',
  evMarkersNote: 'Les repères sont dessinés par-dessus l’image — l’image d’origine ne change jamais.',
  evMarkersToggle: 'Repères de détection',
  evNoImageMissing:
    'Avec ce réglage de preuves, l’alerte aurait dû conserver une image clé, mais aucune image n’a été reçue — l’image n’a peut-être pas été capturée, ou son envoi n’est jamais arrivé. Le traitement n’est pas affecté.',
  evNoImageTierNone:
    'Le réglage de preuves de cette alerte ne conserve aucune image, il n’y a donc rien à afficher ici.',
  evNoMarkers:
    'Aucune coordonnée de repère n’a été enregistrée avec cette image — seule l’image d’origine est affichée.',
  evRoiLabel: 'Zone de détection',
  evTitle: 'Image de preuve',
  frameBefore: 'Juste avant',
  frameMain: 'Image de déclenchement',
  frameNext: 'Image suivante',
  frameOnset: 'À l’apparition',
  framePrev: 'Image précédente',
  frameRecovered: 'À la disparition',

  // Scene, automation and history
  autoLoadFail: 'Impossible de charger l’état de l’automatisation.',
  automationChain: 'Chaîne d’automatisation',
  autoNone: 'Cet événement n’a déclenché aucun flux d’automatisation.',
  autoShadow:
    'Les événements de la période d’observation sont seulement enregistrés — ils ne déclenchent jamais d’automatisation.',
  categoryRowLabel: 'Catégorie',
  historyEmpty: 'Aucun enregistrement pour l’instant.',
  kindDisposition: 'Traitement',
  kindLifecycle: 'Cycle de vie',
  modelLabel: 'Modèle',
  back: 'Retour',
  retry: 'Réessayer',
  ruleLabel: 'Version de la règle',
  sceneHit: 'Scène',
  sceneNone: 'Aucun abonnement ne correspond à cet événement.',
  secHistory: 'Historique',
  secSource: 'Scène et modèle',

  // Handling actions
  acknowledge: 'Confirmer que c’est réel',
  actAssign: 'Assigner',
  actRelabel: 'Reclassifier',
  assigneePh: 'Assigner à (nom ou équipe)',
  assigneeRequired: 'Indiquez d’abord à qui l’assigner (un nom ou une équipe).',
  cancel: 'Annuler',
  closedNote: 'Cette alerte est fermée. L’enregistrement ci-dessus est définitif.',
  closeEvent: 'Fermer',
  fpReasonPh: 'Pourquoi était-ce une fausse alerte ?',
  markFalsePositive: 'Fausse alerte',
  notePh: 'Remarque (facultatif)',
  relabelPh: 'De quel événement s’agit-il vraiment ?',
  savedMsg: 'Enregistré — la file est à jour.',
  previousEvent: 'Événement précédent',
  nextEvent: 'Événement suivant',

  // The outbox of handling actions kept while offline
  outboxWaiting: 'En attente d’envoi',
  outboxWaitingNote: 'Gardée sur ce téléphone. Elle part dès le retour de la connexion.',
  outboxSending: 'Envoi…',
  outboxUnknown: 'On ne sait pas si elle a été enregistrée',
  outboxUnknownNote:
    'Elle a été envoyée, mais aucune réponse n’est arrivée. Regardez l’événement tel qu’il est maintenant et décidez à nouveau.',
  outboxRefused: 'Non enregistrée',
  outboxDismiss: 'Compris',
  outboxTagWaiting: 'En attente d’envoi',
  outboxTagUnknown: 'Enregistrée ? Inconnu',
  outboxTagRefused: 'Non enregistrée',
  outboxSignOutTitle: 'Actions pas encore envoyées',
  outboxSignOutText: {
    one: '{n} action attend encore d’être envoyée. La déconnexion la supprime.',
    other: '{n} actions attendent encore d’être envoyées. La déconnexion les supprime.',
  },
  liveNeedsConnection:
    'La vidéo en direct a besoin d’une connexion. Réessayez une fois la connexion revenue.',

  secDispose: 'Traiter',
  submitLabel: 'Valider',

  // Camera detail
  liveConnecting: 'Connexion…',
  liveEnded: 'Terminé',
  liveGenericFail: 'Impossible d’ouvrir la vidéo en direct. Veuillez réessayer.',
  liveNow: 'En direct',
  liveStartFailed: 'Le flux en direct n’a pas pu démarrer. Fermez-le et réessayez.',
  liveStop: 'Arrêter',
  liveUnavailable: 'Le direct n’est pas encore disponible pour cette caméra.',
  offline: 'Hors ligne',
  online: 'En ligne',
  packNoStation:
    'Caméra d’emballage — pas encore rattachée à un poste d’emballage. Gérez-la depuis la page des postes d’emballage.',
  packStationLine: 'Poste d’emballage : {name}',
  packTag: 'Caméra d’emballage',
  watchLive: 'Regarder en direct',

  // Cameras list
  searchCameras: 'Rechercher des caméras',

  // Inbox
  markAllRead: 'Tout marquer comme lu',
  notifAllCaughtUp: 'Vous êtes à jour',
  notifBucketAlert: 'Alertes',
  notifBucketApproval: 'Approbations',
  notifBucketSystem: 'Système',
  notifBucketTask: 'Tâches',
  notifEmpty: 'Aucune notification.',
  notifPendingApproval: 'En attente d’approbation',
  notifSettings: 'Paramètres des notifications',
  notifToday: "Aujourd'hui",
  notifUnreadText: { one: '{n} non lue', other: '{n} non lues' },
  notifYesterday: 'Hier',

  // Dashboard
  appName: 'TW Rizozi',
  automationRuns: 'Exécutions d’automatisation',
  camerasOffline: 'Caméras hors ligne',
  camerasOnline: 'Caméras en ligne',
  greetingAfternoon: 'Bon après-midi',
  greetingEvening: 'Bonsoir',
  greetingMorning: 'Bonjour',
  hubHealth: 'État du Hub / boîtier',
  pinnedCameras: 'Caméras épinglées',
  todayEvents: 'Événements du jour',
  unhandledHigh: 'Priorité haute non traitée',

  // Update sheet
  updateCheckFailed: 'Échec de la recherche de mises à jour. Vérifiez votre réseau et réessayez.',
  updateDownloading: 'Téléchargement de la mise à jour…',
  updateFailed: 'Échec de la mise à jour. Veuillez réessayer.',
  updateIosGuidance:
    'Les mises à jour sont distribuées via TestFlight. Ouvrez TestFlight pour mettre à jour TW Rizozi.',
  updateLater: 'Plus tard',
  updateLatest: 'Vous avez la dernière version.',
  updateNow: 'Mettre à jour',
  updateTitle: 'Mise à jour disponible',

  // More
  about: 'À propos',
  changePassword: 'Changer le mot de passe',
  checkUpdate: 'Rechercher des mises à jour',
  confirm: 'Confirmer',
  confirmPassword: 'Confirmer le mot de passe',
  helpSupport: 'Aide et assistance',
  newPassword: 'Nouveau mot de passe',
  notInstalled: 'Non installée',
  passwordChanged: 'Mot de passe modifié.',
  passwordsMismatch: 'Les mots de passe ne correspondent pas.',
  pwdFailed: 'Échec du changement de mot de passe.',
  pwdTooShort: 'Le mot de passe doit comporter au moins 6 caractères.',
  reportIssue: 'Signaler un problème',
  signOut: 'Se déconnecter',
  switchApp: 'Changer d’app',
  switcherEmpty: 'Aucune autre app disponible.',
  theme: 'Thème',
  themeDark: 'Sombre',
  themeLight: 'Clair',
  versionLabel: 'Version',

  // What the server's live error codes mean
  liveErrors: {
    LIVE_HUB_OFFLINE:
      'Le boîtier est hors ligne, la vidéo en direct n’est donc pas disponible pour le moment. Vous pouvez regarder les enregistrements de cette caméra.',
    LIVE_START_TIMEOUT:
      'Le flux en direct a mis trop de temps à démarrer. Veuillez réessayer ; si l’échec persiste, vérifiez l’état du boîtier.',
    LIVE_MEDIAMTX_UNAVAILABLE:
      'Le boîtier n’a pas pu démarrer son composant de diffusion en direct. Veuillez réessayer ; si l’échec persiste, redémarrez le boîtier ou contactez l’assistance.',
    LIVE_CONCURRENCY_LIMIT: 'Trop de personnes regardent en ce moment. Veuillez réessayer dans un instant.',
    LIVE_BOX_BUSY:
      'L’appareil est occupé à traiter des tâches d’enregistrement. Réessayez la vidéo en direct dans un instant.',
    LIVE_DISABLED:
      'La vidéo en direct n’est pas encore activée. Activez-la d’abord dans les paramètres de Rizozi.',
    LIVE_HUB_VERSION:
      'La version du Hub est trop ancienne pour la vidéo en direct. Mettez d’abord le Hub à jour.',
    LIVE_NETWORK_RESTRICTED:
      'La vidéo en direct ne peut pas être lue sur ce réseau. Changez de réseau ou regardez plutôt les enregistrements.',
    LIVE_SOURCE_NO_FORK:
      'Cette caméra ne prend pas encore en charge la vidéo en direct (enregistrements uniquement).',
    LIVE_NO_PERMISSION: 'Vous n’avez pas l’autorisation de regarder cette caméra en direct.',
    LIVE_NOT_FOUND: 'Cette caméra n’existe plus ou a été supprimée.',
  },
};
