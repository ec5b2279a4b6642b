/** The help manual of the mobile vision app, in the app's six languages. */

export interface HelpPage {
  title: string;
  intro: string;
  sections: Array<{ heading: string; paragraphs: string[] }>;
}

export const helpLanguages = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;
export type HelpLanguage = (typeof helpLanguages)[number];

export const helpPages: Record<HelpLanguage, HelpPage> = {
  en: {
    title: 'Tarnwell Rizozi — using the app',
    intro:
      'Tarnwell Rizozi puts the warehouse vision platform in your pocket: the day at a glance, every camera with its live picture, and the events the detection models raise, ready to be handled on the move.',
    sections: [
      {
        heading: 'Signing in',
        paragraphs: [
          'Sign in with the e-mail address and password of your platform account. Leave “Remember me” on to stay signed in after the app is closed; turn it off on a shared phone.',
          'If you belong to several organisations, the app opens the one you used last, or the one you joined first.',
        ],
      },
      {
        heading: 'Events',
        paragraphs: [
          'The Events tab lists what the cameras noticed, newest first, sorted into open, in progress and closed. Open an event to see its evidence pictures with the detected things outlined.',
          'Confirm that an event is real, assign it, change its type, close it or mark it a false alarm. Every action is recorded in the event’s history.',
        ],
      },
      {
        heading: 'Cameras and live video',
        paragraphs: [
          'The Cameras tab shows each camera’s health. Open a camera to watch it live; the picture starts within a few seconds and stops when you leave the screen.',
        ],
      },
      {
        heading: 'Inbox and settings',
        paragraphs: [
          'The Inbox collects your notifications; switch whole categories on or off in its settings. Under More you choose the language and the theme, change your password, update the app and sign out.',
        ],
      },
    ],
  },
  zh: {
    title: 'Tarnwell Rizozi — 使用说明',
    intro:
      'Tarnwell Rizozi 把仓库视觉平台装进您的口袋：当天概况、每台摄像机及其实时画面，以及检测模型发出的事件，随时随地都可处理。',
    sections: [
      {
        heading: '登录',
        paragraphs: [
          '使用平台账户的电子邮件地址和密码登录。打开“记住我”后，关闭应用也会保持登录；在共用手机上请关闭此选项。',
          '如果您属于多个组织，应用会打开您上次使用的组织，或您最早加入的组织。',
        ],
      },
      {
        heading: '事件',
        paragraphs: [
          '“事件”标签页按时间倒序列出摄像机发现的情况，分为待处理、处理中和已关闭。打开事件即可查看标出检测目标的证据图片。',
          '您可以确认事件属实、指派、更改类型、关闭或标记为误报。每项操作都会记录在事件历史中。',
        ],
      },
      {
        heading: '摄像机与实时视频',
        paragraphs: [
          '“摄像机”标签页显示每台摄像机的状态。打开摄像机即可观看实时画面；画面会在几秒内出现，离开页面后停止。',
        ],
      },
      {
        heading: '收件箱与设置',
        paragraphs: [
          '收件箱汇集您的通知，可在其设置中按类别开关。在“更多”中可以选择语言和主题、修改密码、更新应用以及退出登录。',
        ],
      },
    ],
  },
  es: {
    title: 'Tarnwell Rizozi — uso de la aplicación',
    intro:
      'Tarnwell Rizozi lleva la plataforma de visión del almacén en el bolsillo: el resumen del día, cada cámara con su imagen en directo y los eventos que detectan los modelos, listos para gestionarlos sobre la marcha.',
    sections: [
      {
        heading: 'Iniciar sesión',
        paragraphs: [
          'Inicie sesión con el correo electrónico y la contraseña de su cuenta de la plataforma. Deje activado «Recordarme» para seguir conectado al cerrar la aplicación; desactívelo en un teléfono compartido.',
          'Si pertenece a varias organizaciones, la aplicación abre la que usó por última vez o aquella a la que se unió primero.',
        ],
      },
      {
        heading: 'Eventos',
        paragraphs: [
          'La pestaña Eventos muestra lo que han detectado las cámaras, del más reciente al más antiguo, agrupado en abiertos, en curso y cerrados. Abra un evento para ver sus imágenes de evidencia con los objetos detectados marcados.',
          'Confirme que un evento es real, asígnelo, cambie su tipo, ciérrelo o márquelo como falsa alarma. Cada acción queda registrada en el historial del evento.',
        ],
      },
      {
        heading: 'Cámaras y vídeo en directo',
        paragraphs: [
          'La pestaña Cámaras muestra el estado de cada cámara. Abra una cámara para verla en directo; la imagen aparece en pocos segundos y se detiene al salir de la pantalla.',
        ],
      },
      {
        heading: 'Bandeja de entrada y ajustes',
        paragraphs: [
          'La bandeja de entrada reúne sus notificaciones; active o desactive categorías completas en sus ajustes. En Más elige el idioma y el tema, cambia su contraseña, actualiza la aplicación y cierra la sesión.',
        ],
      },
    ],
  },
  pt: {
    title: 'Tarnwell Rizozi — como usar o aplicativo',
    intro:
      'O Tarnwell Rizozi coloca a plataforma de visão do armazém no seu bolso: o resumo do dia, cada câmera com sua imagem ao vivo e os eventos gerados pelos modelos de detecção, prontos para serem tratados em qualquer lugar.',
    sections: [
      {
        heading: 'Entrar',
        paragraphs: [
          'Entre com o e-mail e a senha da sua conta da plataforma. Deixe “Lembrar de mim” ativado para continuar conectado depois de fechar o aplicativo; desative-o em um telefone compartilhado.',
          'Se você pertence a várias organizações, o aplicativo abre a que você usou por último ou aquela em que entrou primeiro.',
        ],
      },
      {
        heading: 'Eventos',
        paragraphs: [
          'A aba Eventos lista o que as câmeras perceberam, do mais recente ao mais antigo, separado em abertos, em andamento e fechados. Abra um evento para ver as imagens de evidência com os objetos detectados destacados.',
          'Confirme que um evento é real, atribua-o, altere o tipo, feche-o ou marque-o como alarme falso. Cada ação fica registrada no histórico do evento.',
        ],
      },
      {
        heading: 'Câmeras e vídeo ao vivo',
        paragraphs: [
          'A aba Câmeras mostra o estado de cada câmera. Abra uma câmera para assistir ao vivo; a imagem começa em poucos segundos e para quando você sai da tela.',
        ],
      },
      {
        heading: 'Caixa de entrada e configurações',
        paragraphs: [
          'A caixa de entrada reúne suas notificações; ative ou desative categorias inteiras nas configurações. Em Mais você escolhe o idioma e o tema, altera a senha, atualiza o aplicativo e sai da conta.',
        ],
      },
    ],
  },
  fr: {
    title: 'Tarnwell Rizozi — utiliser l’application',
    intro:
      'Tarnwell Rizozi met la plateforme de vision de l’entrepôt dans votre poche : la journée en un coup d’œil, chaque caméra avec son image en direct et les événements levés par les modèles de détection, à traiter où que vous soyez.',
    sections: [
      {
        heading: 'Connexion',
        paragraphs: [
          'Connectez-vous avec l’adresse e-mail et le mot de passe de votre compte de la plateforme. Laissez « Se souvenir de moi » activé pour rester connecté après la fermeture de l’application ; désactivez-le sur un téléphone partagé.',
          'Si vous appartenez à plusieurs organisations, l’application ouvre celle que vous avez utilisée en dernier, ou celle que vous avez rejointe en premier.',
        ],
      },
      {
        heading: 'Événements',
        paragraphs: [
          'L’onglet Événements liste ce que les caméras ont remarqué, du plus récent au plus ancien, réparti en ouverts, en cours et clos. Ouvrez un événement pour voir ses images de preuve, avec les objets détectés encadrés.',
          'Confirmez qu’un événement est réel, attribuez-le, changez son type, clôturez-le ou marquez-le comme fausse alerte. Chaque action est consignée dans l’historique de l’événement.',
        ],
      },
      {
        heading: 'Caméras et vidéo en direct',
        paragraphs: [
          'L’onglet Caméras indique l’état de chaque caméra. Ouvrez une caméra pour la regarder en direct ; l’image apparaît en quelques secondes et s’arrête quand vous quittez l’écran.',
        ],
      },
      {
        heading: 'Boîte de réception et réglages',
        paragraphs: [
          'La boîte de réception rassemble vos notifications ; activez ou désactivez des catégories entières dans ses réglages. Dans Plus, vous choisissez la langue et le thème, changez votre mot de passe, mettez l’application à jour et vous déconnectez.',
        ],
      },
    ],
  },
  ja: {
    title: 'Tarnwell Rizozi — アプリの使い方',
    intro:
      'Tarnwell Rizozi は倉庫のビジョンプラットフォームをポケットに入れて持ち歩けるアプリです。その日の概要、各カメラのライブ映像、検知モデルが上げたイベントを、移動中でも確認して対応できます。',
    sections: [
      {
        heading: 'サインイン',
        paragraphs: [
          'プラットフォームのアカウントのメールアドレスとパスワードでサインインします。「ログイン状態を保持」をオンにすると、アプリを閉じてもサインインしたままになります。共用の端末ではオフにしてください。',
          '複数の組織に所属している場合は、前回使った組織、または最初に参加した組織が開きます。',
        ],
      },
      {
        heading: 'イベント',
        paragraphs: [
          '「イベント」タブには、カメラが捉えた出来事が新しい順に、未対応・対応中・完了に分けて表示されます。イベントを開くと、検知された対象に枠が付いた証拠画像を確認できます。',
          'イベントの確認、担当者の割り当て、種別の変更、クローズ、誤報としての登録ができます。すべての操作はイベントの履歴に記録されます。',
        ],
      },
      {
        heading: 'カメラとライブ映像',
        paragraphs: [
          '「カメラ」タブには各カメラの状態が表示されます。カメラを開くとライブ映像を視聴できます。映像は数秒で始まり、画面を離れると停止します。',
        ],
      },
      {
        heading: '受信箱と設定',
        paragraphs: [
          '受信箱には通知がまとめられ、設定でカテゴリごとにオン・オフを切り替えられます。「その他」では言語とテーマの選択、パスワードの変更、アプリの更新、サインアウトができます。',
        ],
      },
    ],
  },
};
