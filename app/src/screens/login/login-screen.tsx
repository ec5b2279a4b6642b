import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { languageNames, supportedLanguages, type Lang, type Strings } from '../../l10n/strings';
import type { AuthService } from '../../services/auth-service';
import { useAppState, useAuth } from '../../state/app-providers';
import { preloadHomeScreen } from '../shell/home-loader';
import {
  HarborCard,
  HarborFieldLabel,
  HarborSpinner,
  harborPrimaryButton,
  harborOverlays,
  showHarborError,
} from '../../harbor';
import { ToolkitContent, ToolkitPage } from '../shell/toolkit-root';
import './login-screen.css';

const emailHint = 'name@company.com';

/** The sign-in screen, shown by the gate while nobody is signed in. */
export function LoginScreen() {
  const appState = useAppState();
  const s = appState.s;
  const lang = appState.lang;
  const form = useSignInForm(useAuth(), s);
  const passwordField = useRef<HTMLInputElement>(null);

  return (
    <ToolkitPage>
      <ToolkitContent className="login-screen">
        <LoginBrand s={s} />

        <main className="login-body">
          <HarborCard className="login-card">
            <h1 className="login-title">{s.loginWelcome}</h1>
            <p className="login-subtitle">{s.loginSubtitle}</p>

            <LoginFields s={s} form={form} passwordField={passwordField} />
            <RememberToggle on={form.remember} label={s.rememberMe} onToggle={form.toggleRemember} />

            {harborPrimaryButton(
              form.loading ? <HarborSpinner size={26} color="var(--harbor-on-accent)" /> : s.signIn,
              form.loading ? null : () => void form.signIn(),
              { label: s.signIn, className: 'login-submit' },
            )}

            <LanguageChoice
              s={s}
              lang={lang}
              // The setting is written to the preferences store; a failed write keeps the
              // choice for this run, which is all the screen can offer.
              onChoose={(code) => void appState.setLang(code).catch(() => undefined)}
            />
          </HarborCard>
        </main>
      </ToolkitContent>
    </ToolkitPage>
  );
}

interface SignInForm {
  email: string;
  password: string;
  remember: boolean;
  loading: boolean;
  setEmail: (value: string) => void;
  setPassword: (value: string) => void;
  toggleRemember: () => void;
  signIn: () => Promise<void>;
}

/** The form's fields and the sign-in itself: one request at a time, and nothing changed once the screen has gone. */
function useSignInForm(auth: AuthService, s: Strings): SignInForm {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [remember, setRemember] = useState(true);
  const shown = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function signIn(): Promise<void> {
    if (busy.current) return;
    const address = email.trim();
    const texts = s;
    if (!address || !password) {
      showHarborError(texts.loginFailed);
      return;
    }
    busy.current = true;
    setLoading(true);
    // The shell's code loads while the sign-in request is under way.
    preloadHomeScreen().catch(() => undefined);
    try {
      await auth.signIn(address, password, remember);
      // The bar of an earlier failed attempt does not stay over the home screen.
      harborOverlays.clearErrors();
    } catch {
      // Every failure reads the same; the backend's own text never reaches the screen.
      if (shown.current) showHarborError(texts.loginFailed);
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  }

  return {
    email,
    password,
    remember,
    loading,
    setEmail,
    setPassword,
    toggleRemember: () => setRemember((r) => !r),
    signIn,
  };
}

function LoginBrand({ s }: { s: Strings }) {
  const logo = s.format.logo;
  return (
    <header className="login-brand">
      <div className="login-plaque">
        <img src={logo} alt={s.appName} height={52} />
      </div>
      <p className="login-brand-subtitle">{s.loginSubtitle}</p>
    </header>
  );
}

/** Email and password; Enter in the first moves on, in the second signs in. */
function LoginFields({
  s,
  form,
  passwordField,
}: {
  s: Strings;
  form: SignInForm;
  passwordField: RefObject<HTMLInputElement | null>;
}) {
  function onEmailKey(e: KeyboardEvent<HTMLInputElement>): void {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    passwordField.current?.focus();
  }

  function onPasswordKey(e: KeyboardEvent<HTMLInputElement>): void {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void form.signIn();
  }

  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void form.signIn();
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
        value={form.email}
        onChange={(e) => form.setEmail(e.target.value)}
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
        value={form.password}
        onChange={(e) => form.setPassword(e.target.value)}
        onKeyDown={onPasswordKey}
      />
    </form>
  );
}

function RememberToggle({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={on} className="login-remember" onClick={onToggle}>
      <span className={on ? 'login-check login-check-on' : 'login-check'} aria-hidden="true">
        {on && (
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
      <span>{label}</span>
    </button>
  );
}

/**
 * Hides each separator between two names on different lines: it stays in place (so the lines do
 * not change) but is not drawn at a line's end or start.
 */
function markSeparatorsAtLineEnds(row: HTMLElement): void {
  for (const sep of row.querySelectorAll<HTMLElement>('.login-sep')) {
    const before = sep.previousElementSibling;
    const next = sep.nextElementSibling;
    const lineBreaks =
      before !== null &&
      next !== null &&
      next.getBoundingClientRect().top > before.getBoundingClientRect().bottom - 1;
    sep.classList.toggle('login-sep-line-end', lineBreaks);
  }
}

/** "Language: English · 简体中文 · …", each name in its own language; the current one pressed. */
function LanguageChoice({ s, lang, onChoose }: { s: Strings; lang: string; onChoose: (code: Lang) => void }) {
  const row = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    markSeparatorsAtLineEnds(element);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => markSeparatorsAtLineEnds(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, [lang]);
  return (
    <p ref={row} className="login-languages">
      {/* A separator never starts a line. */}
      <span>{s.labelled(s.language)}</span>
      {supportedLanguages.map((code, i) => (
        <Fragment key={code}>
          {i > 0 && (
            <span className="login-sep" aria-hidden="true">
              {'\u00a0· '}
            </span>
          )}
          <button
            type="button"
            lang={code}
            aria-pressed={code === lang}
            className={code === lang ? 'login-lang login-lang-current' : 'login-lang'}
            onClick={() => onChoose(code)}
          >
            {languageNames[code]}
          </button>
        </Fragment>
      ))}
    </p>
  );
}
