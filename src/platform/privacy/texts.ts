// The first-launch privacy statement in nine languages: the kit shows it before the app's own pages.
export type PromptLang = 'zh' | 'en' | 'ja' | 'pt' | 'fr' | 'es' | 'ko' | 'de' | 'ru'

/**
 * One language's complete wording for the prompt. There is no fallback for a single missing
 * string: every field is required, so a language is either complete or fails to compile.
 */
export interface PromptTexts {
  title: string
  /**
   * The last paragraph of `message` quotes this label word for word in each language, so a change
   * here must be repeated there or the text will name a button that does not exist.
   */
  accept: string
  /**
   * Unlike `accept`, this label is not quoted in `message`, so it can be reworded on its own.
   */
  refuse: string
  /** Three paragraphs; `{agreement}` and `{privacy}` mark where the two links go. */
  message: string[]
  /**
   * Wording for the `{agreement}` link. It is read inside the last paragraph's sentence, so it
   * must fit that sentence's grammar as well as stand as a name.
   */
  agreement: string
  /**
   * Wording for the `{privacy}` link, with the same demand on grammar: the Russian entry is in the
   * accusative because it follows "Прочитайте".
   */
  privacy: string
}

/**
 * Two ideographic spaces (U+3000) that indent the start of each paragraph. HTML collapses ordinary
 * leading spaces but keeps these; a `trim()` on a paragraph would remove them, since JavaScript
 * counts U+3000 as white space.
 */
const SP = '\u3000\u3000'

/**
 * Shared by seven of the nine languages; only `zh` and `ja` have a title of their own, so an edit
 * here shows in all the others.
 */
const TITLE_DEFAULT = 'Statement and Terms'

/**
 * The `Record` type makes the compiler demand an entry for each `PromptLang`, and `promptLang`
 * tests the same keys at run time. A new language therefore needs the union member and the entry
 * here, under a key of two lower-case letters, because that is the form the phone's language is
 * cut to. `promptLinks` also builds page names from the key, so the web host needs matching pages.
 */
export const PROMPT: Record<PromptLang, PromptTexts> = {
  zh: {
    title: '声明与条款',
    accept: '同意并接受',
    refuse: '退出',
    agreement: '服务协议',
    privacy: '隐私政策',
    message: [
      `${SP}欢迎使用Velmora！Velmora为您提供智能设备的控制、连接与分享服务。我们深知个人信息对您的重要性，将依据相关法律法规尽全力保护您的个人信息安全。`,
      `${SP}隐私政策说明了我们如何收集、使用、披露、处理和保护您通过本应用提供的信息；我们向您索取的身份信息，将依据用户协议或隐私政策使用。`,
      `${SP}请您仔细阅读{agreement}与{privacy}，点击“同意并接受”即可进入应用。`,
    ],
  },
  en: {
    title: TITLE_DEFAULT,
    accept: 'agree and accept',
    refuse: 'Exit',
    agreement: 'Service Agreement',
    privacy: 'Privacy Policy',
    message: [
      `${SP}Welcome to Velmora! Velmora lets you control, connect and share your smart devices. We know how much your personal information matters to you, and we are committed to protecting it under the applicable laws.`,
      `${SP}The privacy policy explains how we collect, use, disclose, process and protect the information you give us through the app; the identity information we ask for is used under the user agreement or the privacy policy.`,
      `${SP}Please read the {agreement} and the {privacy}, then tap "agree and accept" to enter the app.`,
    ],
  },
  ja: {
    title: 'ステートメントと条件',
    accept: '同意して受け入れる',
    refuse: '終了する',
    agreement: 'サービス利用規約',
    privacy: 'プライバシーポリシー',
    message: [
      `${SP}Velmoraへようこそ！Velmoraはスマートデバイスの操作、接続、共有を提供します。個人情報の大切さを理解し、関係法令に従って個人情報の保護に努めます。`,
      `${SP}プライバシーポリシーでは、アプリを通じて提供された情報の収集、利用、開示、処理、保護の方法を説明します。お願いする本人情報は、利用規約またはプライバシーポリシーに従って利用します。`,
      `${SP}{agreement}と{privacy}をお読みのうえ、「同意して受け入れる」をタップしてアプリをご利用ください。`,
    ],
  },
  pt: {
    title: TITLE_DEFAULT,
    accept: 'Concordar e aceitar',
    refuse: 'Sair',
    agreement: 'Acordo de Serviço',
    privacy: 'Política de Privacidade',
    message: [
      `${SP}Bem-vindo ao Velmora! O Velmora permite controlar, ligar e partilhar os seus dispositivos inteligentes. Sabemos a importância das suas informações pessoais e comprometemo-nos a protegê-las nos termos da lei aplicável.`,
      `${SP}A política de privacidade explica como recolhemos, usamos, divulgamos, tratamos e protegemos as informações que fornece através da aplicação; os dados de identidade pedidos são usados nos termos do acordo de utilizador ou da política de privacidade.`,
      `${SP}Leia o {agreement} e a {privacy} e toque em "Concordar e aceitar" para entrar na aplicação.`,
    ],
  },
  fr: {
    title: TITLE_DEFAULT,
    accept: 'Accepter et accepter',
    refuse: 'Quitter',
    agreement: 'Contrat de service',
    privacy: 'Politique de confidentialité',
    message: [
      `${SP}Bienvenue dans Velmora ! Velmora vous permet de contrôler, connecter et partager vos appareils intelligents. Nous savons l'importance de vos informations personnelles et nous engageons à les protéger conformément aux lois applicables.`,
      `${SP}La politique de confidentialité explique comment nous collectons, utilisons, divulguons, traitons et protégeons les informations que vous fournissez via l'application ; les données d'identité demandées sont utilisées selon le contrat d'utilisation ou la politique de confidentialité.`,
      `${SP}Veuillez lire le {agreement} et la {privacy}, puis touchez « Accepter et accepter » pour entrer dans l'application.`,
    ],
  },
  es: {
    title: TITLE_DEFAULT,
    accept: 'Aceptar y aceptar',
    refuse: 'Salida',
    agreement: 'Acuerdo de servicio',
    privacy: 'Política de privacidad',
    message: [
      `${SP}¡Bienvenido a Velmora! Velmora te permite controlar, conectar y compartir tus dispositivos inteligentes. Sabemos lo importante que es tu información personal y nos comprometemos a protegerla conforme a las leyes aplicables.`,
      `${SP}La política de privacidad explica cómo recopilamos, usamos, divulgamos, tratamos y protegemos la información que nos das a través de la aplicación; los datos de identidad que pedimos se usan según el acuerdo de usuario o la política de privacidad.`,
      `${SP}Lee el {agreement} y la {privacy} y toca "Aceptar y aceptar" para entrar en la aplicación.`,
    ],
  },
  ko: {
    title: TITLE_DEFAULT,
    accept: '동의 및 동의',
    refuse: '종료',
    agreement: '서비스 약관',
    privacy: '개인정보 처리방침',
    message: [
      `${SP}Velmora에 오신 것을 환영합니다! Velmora는 스마트 기기의 제어, 연결 및 공유를 제공합니다. 개인정보의 중요성을 잘 알고 있으며 관련 법률에 따라 개인정보를 보호하기 위해 최선을 다합니다.`,
      `${SP}개인정보 처리방침은 앱을 통해 제공하신 정보를 수집, 이용, 공개, 처리 및 보호하는 방법을 설명합니다. 요청하는 신원 정보는 이용 약관 또는 개인정보 처리방침에 따라 사용됩니다.`,
      `${SP}{agreement}과 {privacy}을 읽으신 후 "동의 및 동의"를 눌러 앱을 시작하세요.`,
    ],
  },
  de: {
    title: TITLE_DEFAULT,
    accept: 'Zustimmen und Akzeptieren',
    refuse: 'Beenden',
    agreement: 'Nutzungsvereinbarung',
    privacy: 'Datenschutzerklärung',
    message: [
      `${SP}Willkommen bei Velmora! Mit Velmora steuern, verbinden und teilen Sie Ihre smarten Geräte. Wir wissen, wie wichtig Ihre persönlichen Daten sind, und schützen sie nach den geltenden Gesetzen.`,
      `${SP}Die Datenschutzerklärung beschreibt, wie wir die Daten, die Sie in der App angeben, erheben, nutzen, offenlegen, verarbeiten und schützen; erbetene Identitätsdaten werden gemäß der Nutzungsvereinbarung oder der Datenschutzerklärung verwendet.`,
      `${SP}Bitte lesen Sie die {agreement} und die {privacy} und tippen Sie auf „Zustimmen und Akzeptieren“, um die App zu öffnen.`,
    ],
  },
  ru: {
    title: TITLE_DEFAULT,
    accept: 'Согласиться и принять',
    refuse: 'Выход',
    agreement: 'Соглашение об обслуживании',
    privacy: 'Политику конфиденциальности',
    message: [
      `${SP}Добро пожаловать в Velmora! Velmora позволяет управлять умными устройствами, подключать их и делиться ими. Мы понимаем важность ваших персональных данных и обязуемся защищать их в соответствии с применимым законодательством.`,
      `${SP}Политика конфиденциальности объясняет, как мы собираем, используем, раскрываем, обрабатываем и защищаем информацию, которую вы предоставляете через приложение; запрашиваемые данные о личности используются согласно пользовательскому соглашению или политике конфиденциальности.`,
      `${SP}Прочитайте {agreement} и {privacy}, затем нажмите «Согласиться и принять», чтобы войти в приложение.`,
    ],
  },
}

/** The prompt's language from the phone's; anything else reads the English text. */
export function promptLang(phoneLanguage: string): PromptLang {
  // Only the first two letters count, so region and script are dropped: "pt-BR" gives "pt" and
  // "ZH-Hant" gives "zh". The `|| ''` keeps a missing language from throwing on `slice`; it ends
  // as an empty string, which is no key of `PROMPT`.
  const p = (phoneLanguage || '').slice(0, 2).toLowerCase()
  // "it-IT" becomes "it", has no entry and so reads English. The cast is needed because `in` does
  // not narrow a plain string to the union; the test itself is what makes it hold.
  return (p in PROMPT ? p : 'en') as PromptLang
}

/** The agreement and privacy pages of one language on the web host. */
export function promptLinks(webHost: string, lang: PromptLang) {
  // `webHost` is joined as it stands, so it should come without a trailing slash. What follows the
  // `#` is not sent to the server: the page's own script picks the document from it.
  const base = `${webHost}/user_agreement/#/`
  // Chinese must be handled before the general rule, which would give "zhUserProtocol" and
  // "zhPrivacy". Its agreement has no language prefix, and its privacy policy is the bare root
  // route.
  if (lang === 'zh') return { agreement: `${base}userProtocol`, privacy: base }
  // The other languages put their code in front, with a capital after it: "de" gives
  // "deUserProtocol" and "dePrivacy".
  return { agreement: `${base}${lang}UserProtocol`, privacy: `${base}${lang}Privacy` }
}
