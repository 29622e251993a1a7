import { useStore } from 'jotai';
import { useState } from 'react';
import { sessionRepositoryProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { localeAtom } from '../../l10n/locale_atoms';
import { useL10n } from '../../l10n/use_l10n';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { useIsShown } from '../shared/use_is_shown';
import styles from './onboarding.module.css';
import { EntryAppBar, Gap } from './onboarding_parts';
import { friendlySignInError } from './sign_in_errors';

/** The digits a code field keeps of what was typed or pasted. */
export function codeDigits(input: string): string {
  return input.replace(/[^0-9]/g, '').slice(0, 10);
}

/**
 * Where an accepted code leads. A join that carries its invite code keeps it, so that an
 * invite link followed while signed out still has its code after sign-in.
 */
export function afterCodeAccepted(next: string): string {
  return next === 'join' || next.startsWith('join?') ? `/${next}` : Routes.splash;
}

/** Sign-in by e-mail code or Google; a new address gets an account. */
export function AuthScreen({ next }: { readonly next: string }) {
  const l10n = useL10n();
  const store = useStore();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const shown = useIsShown();

  const session = () => store.get(sessionRepositoryProvider);

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      if (shown.current) setError(friendlySignInError(failure, l10n));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const sendCode = () => {
    const address = email.trim();
    if (!address.includes('@')) {
      setError(l10n.signInInvalidEmail);
      return;
    }
    const language = store.get(localeAtom);
    void run(async () => {
      await session().sendEmailCode({ email: address, language });
      if (shown.current) setCodeSent(true);
    });
  };

  const verify = () =>
    void run(async () => {
      await session().verifyEmailCode({ email: email.trim(), code: code.trim() });
      if (shown.current) store.get(routerProvider).go(afterCodeAccepted(next));
    });

  const google = () =>
    void run(async () => {
      await session().signInWithGoogle();
    });

  return (
    <main className={styles.screen}>
      <EntryAppBar />
      <div className={styles.body}>
        <h1 className={`${styles.text} ${textStyle('headlineSmall')}`}>{l10n.signInTitle}</h1>
        <Gap size={8} />
        <p className={`${styles.text} ${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.signInLead}</p>
        <Gap size={24} />
        {codeSent ? (
          <>
            <p className={`${styles.text} ${textStyle('bodyMedium')}`} data-testid="auth-sent-to">
              {l10n.signInCodeSentTo({ email: email.trim() })}
            </p>
            <Gap size={16} />
            <ZampTextField
              label={l10n.signInCodeLabel}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(value) => setCode(codeDigits(value))}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !busy) verify();
              }}
              testId="auth-code"
            />
            <Gap size={16} />
            <ZampButton
              label={busy ? l10n.signInVerifying : l10n.signInVerify}
              onPressed={busy ? undefined : verify}
              data-testid="auth-verify"
            />
            <Gap size={8} />
            <button
              type="button"
              className={`${styles.textButton} ${textStyle('labelLarge')}`}
              disabled={busy}
              onClick={() => {
                setCodeSent(false);
                setCode('');
              }}
              data-testid="auth-different-email"
            >
              {l10n.signInDifferentEmail}
            </button>
          </>
        ) : (
          <>
            <ZampTextField
              label={l10n.signInEmailLabel}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !busy) sendCode();
              }}
              testId="auth-email"
            />
            <Gap size={16} />
            <ZampButton
              label={busy ? l10n.signInSending : l10n.signInSendCode}
              onPressed={busy ? undefined : sendCode}
              data-testid="auth-send"
            />
            <div className={styles.orRow}>
              <span className={styles.rule} />
              <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.signInOr}</span>
              <span className={styles.rule} />
            </div>
            <ZampButton
              label={l10n.signInGoogle}
              variant="quiet"
              onPressed={busy ? undefined : google}
              data-testid="auth-google"
            />
          </>
        )}
        {error !== '' && (
          <>
            <Gap size={16} />
            <p className={`${styles.error} ${textStyle('bodySmall')}`} role="alert" data-testid="auth-error">
              {error}
            </p>
          </>
        )}
      </div>
    </main>
  );
}
