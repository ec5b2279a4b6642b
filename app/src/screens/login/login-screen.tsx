import { Fragment, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { languageNames, supportedLanguages } from '../../l10n/strings';
import { useAppState, useAuth } from '../../state/app-providers';
import { preloadHomeScreen } from '../shell/auth-gate';
import {
  HarborCard,
  HarborFieldLabel,
  HarborSpinner,
  harborPrimaryButton,
  showHarborError,
} from '../../harbor';
import { ToolkitContent, ToolkitPage } from '../shell/toolkit-root';
import './login-screen.css';

const emailHint = 'name@company.com';

/** The sign-in screen, shown by the gate while nobody is signed in. */
export function LoginScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = appState.s;
  const lang = appState.lang;

  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [_loading, setLoading] = useState(false);
  const [_remember, setRemember] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);
  const shown = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function _signIn(): Promise<void> {
    if (busy.current) return;
    const email = _email.trim();
    const password = _password;
    const texts = s;
    if (!email || !password) {
      showHarborError(texts.loginFailed);
      return;
    }
    busy.current = true;
    setLoading(true);
    // The shell's code loads while the sign-in request is under way.
    preloadHomeScreen().catch(() => undefined);
    try {
      await auth.signIn(email, password, _remember);
    } catch {
      // Every failure reads the same; the backend's own text never reaches the screen.
      if (shown.current) showHarborError(texts.loginFailed);
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  }

  function onEmailKey(e: KeyboardEvent<HTMLInputElement>): void {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    passwordField.current?.focus();
  }

  function onPasswordKey(e: KeyboardEvent<HTMLInputElement>): void {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void _signIn();
  }

  const logo = lang === 'zh' ? 'assets/logo-tarnwell-zh.png' : 'assets/logo-tarnwell-en.png';

  return (
    <ToolkitPage>
      <ToolkitContent className="login-screen">
        <header className="login-brand">
          <div className="login-plaque">
            <img src={logo} alt={s.appName} height={52} />
          </div>
          <p className="login-brand-subtitle">{s.loginSubtitle}</p>
        </header>

        <main className="login-body">
          <HarborCard className="login-card">
            <h1 className="login-title">{s.loginWelcome}</h1>
            <p className="login-subtitle">{s.loginSubtitle}</p>

            <form
              className="login-form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                void _signIn();
              }}
            >
              <HarborFieldLabel text={s.email} htmlFor="login-email" />
              <input
                id="login-email"
                className="harbor-input"
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="next"
                placeholder={emailHint}
                value={_email}
                onChange={(e) => setEmail(e.target.value)}
                onKeyDown={onEmailKey}
              />

              <div className="login-gap" />
              <HarborFieldLabel text={s.password} htmlFor="login-password" />
              <input
                id="login-password"
                ref={passwordField}
                className="harbor-input"
                type="password"
                autoComplete="current-password"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                placeholder="••••••••"
                value={_password}
                onChange={(e) => setPassword(e.target.value)}
                onKeyDown={onPasswordKey}
              />
            </form>

            <button
              type="button"
              role="checkbox"
              aria-checked={_remember}
              className="login-remember"
              onClick={() => setRemember((r) => !r)}
            >
              <span className={_remember ? 'login-check login-check-on' : 'login-check'} aria-hidden="true">
                {_remember && (
                  <svg viewBox="0 0 16 16" width="14" height="14">
                    <path
                      d="M3.5 8.5l3 3 6-7"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth="2.2"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    />
                  </svg>
                )}
              </span>
              <span>{s.rememberMe}</span>
            </button>

            {harborPrimaryButton(
              _loading ? <HarborSpinner size={26} color="var(--harbor-on-accent)" /> : s.signIn,
              _loading ? null : () => void _signIn(),
              { label: s.signIn, className: 'login-submit' },
            )}

            <p className="login-languages">
              {/* French sets a no-break space before the colon; a separator never starts a line. */}
              <span>{`${s.language}${lang === 'fr' ? '\u00a0' : ''}: `}</span>
              {supportedLanguages.map((code, i) => (
                <Fragment key={code}>
                  {i > 0 && <span aria-hidden="true">{'\u00a0· '}</span>}
                  <button
                    type="button"
                    lang={code}
                    aria-pressed={code === lang}
                    className={code === lang ? 'login-lang login-lang-current' : 'login-lang'}
                    // The setting is written to the preferences store; a failed write keeps the
                    // choice for this run, which is all the screen can offer.
                    onClick={() => void appState.setLang(code).catch(() => undefined)}
                  >
                    {languageNames[code]}
                  </button>
                </Fragment>
              ))}
            </p>
          </HarborCard>
        </main>
      </ToolkitContent>
    </ToolkitPage>
  );
}
