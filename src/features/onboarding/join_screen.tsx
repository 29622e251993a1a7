/*
 * Joining runs from a form for code and name, through the space repository, to a short welcome
 * card, the notification question and finally home. A signed-out visitor is stopped before the
 * request and offered sign-in: the code travels in the route while the typed name waits in session
 * storage. One busy flag, held both as a ref and as state, keeps a second join from starting while
 * one is under way. After each wait the code checks that the screen is still shown before it
 * touches state or the router.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { errorReporterAtom } from '../../core/error_reporter';
import {
  activeSpaceIdProvider,
  sessionRepositoryProvider,
  spaceRepositoryProvider,
} from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import type { Member } from '../../domain/models/member';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { useIsShown } from '../shared/use_is_shown';
import styles from './join_screen.module.css';
import { askForNotifications, canAskForNotificationsProvider } from './notification_ask';
import shared from './onboarding.module.css';
import { onboardingFailureText } from './onboarding_failure';
import { EntryAppBar, Gap, useSuggestedName } from './onboarding_parts';

/** How long the welcome preview shows before the notification question. */
export const JOIN_PREVIEW_MS = 600;

/**
 * The name a signed-out visitor typed, kept through sign-in. In the tab's session storage, so
 * that a sign-in that leaves the page and comes back keeps it too; without storage, not kept.
 */
const keptJoinName = {
  key: 'zamps.joinName',
  // Handed to `useState` as a bare function, so it names `keptJoinName` instead of using `this`,
  // which would be undefined in that call.
  read(): string {
    try {
      // The fallback covers both a missing storage object and a key that was never written; access
      // that throws is caught below.
      return globalThis.sessionStorage?.getItem(keptJoinName.key) ?? '';
    } catch {
      return '';
    }
  },
  write(name: string): void {
    try {
      // An empty name removes the entry, which is how a finished join clears it.
      if (name === '') globalThis.sessionStorage?.removeItem(keptJoinName.key);
      else globalThis.sessionStorage?.setItem(keptJoinName.key, name);
    } catch {
      // Storage refused (private mode, quota): the name is typed again.
    }
  },
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Joins a space by its invite code under a name of the person's choosing. */
export function JoinScreen({ code }: { readonly code?: string }) {
  const l10n = useL10n();
  const store = useStore();
  const setActiveSpace = useSetAtom(activeSpaceIdProvider);
  const canAsk = useAtomValue(canAskForNotificationsProvider);
  // The route's code only seeds the field; after that the text belongs to the person typing.
  const [codeText, setCodeText] = useState(code ?? '');
  // A name typed before signing in comes back with the visitor.
  const [name, setName] = useState(keptJoinName.read);
  const [error, setError] = useState('');
  const [signInNeeded, setSignInNeeded] = useState(false);
  const [joined, setJoined] = useState<Space | null>(null);
  const [busy, setBusy] = useState(false);
  // Refs as well as state: a second press in the same frame must see the first.
  const busyNow = useRef(false);
  const shown = useIsShown();
  // A kept name is already in the field by the time a suggestion arrives, so it wins. The busy ref
  // stops a suggestion from changing the name during a join.
  useSuggestedName(setName, busyNow);

  // The ref changes at once and guards `join`; the state follows with the next render and drives
  // the button's label and press handler.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // The name is checked before the session, so a signed-out visitor with an empty name hears about
  // the name first. An empty code is not stopped here: it goes to the repository like any other.
  const join = async () => {
    if (busyNow.current) return;
    if (name.trim() === '') {
      setError(l10n.joinNeedName);
      return;
    }
    setBusyBoth(true);
    setError('');
    // Read from the store at the moment of the press, so a session that changed since the last
    // render counts. Busy is released again because nothing was sent.
    if (!store.get(sessionRepositoryProvider).isSignedIn) {
      setBusyBoth(false);
      setError(l10n.joinSignInFirst);
      setSignInNeeded(true);
      return;
    }
    let space: Space | undefined;
    try {
      space = await store.get(spaceRepositoryProvider).joinByCode(codeText.trim(), name.trim());
    } catch (failure) {
      // Reported before the shown check, so a failure is recorded even when the person has already
      // left the screen.
      store
        .get(errorReporterAtom)
        .capture(failure, failure instanceof Error ? failure.stack : undefined, 'join');
      if (!shown.current) return;
      setBusyBoth(false);
      setError(onboardingFailureText(failure, l10n));
      return;
    }
    if (!shown.current) return;
    // The repository answers undefined for a code that matches no space; this is an ordinary
    // outcome and is not reported as an error.
    if (space === undefined) {
      setBusyBoth(false);
      setError(l10n.joinNoMatch);
      return;
    }
    // Cleared only once a space came back, so a failed attempt does not discard the kept name.
    // Busy stays true from here on: the preview replaces the form, and nothing needs to be pressed
    // again.
    keptJoinName.write('');
    setActiveSpace(space.id);
    setJoined(space);
    await sleep(JOIN_PREVIEW_MS);
    // The timer is not cancelled on leaving, so this check keeps a departed screen from raising
    // the permission question.
    if (!shown.current) return;
    // The member is in the space by now; a failed question must not keep them from it.
    try {
      await askForNotifications(store);
    } catch (failure) {
      store
        .get(errorReporterAtom)
        .capture(failure, failure instanceof Error ? failure.stack : undefined, 'join');
    }
    // Checked once more because the permission question can stay open for long, and going home
    // then would pull the person away from wherever they went.
    if (shown.current) store.get(routerProvider).go(Routes.home);
  };

  // The name is kept exactly as typed, while the code is trimmed. With code AB12 the join route is
  // /join?code=AB12; dropping its leading slash and passing it as the next target gives
  // /signin?next=join%3Fcode%3DAB12.
  const signIn = () => {
    keptJoinName.write(name);
    store.get(routerProvider).push(Routes.signIn(Routes.join(codeText.trim()).slice(1)));
  };

  return (
    <main className={shared.screen}>
      <EntryAppBar title={l10n.joinTitle} />
      <div className={shared.body}>
        {joined ? (
          <>
            <JoinedPreview space={joined} />
            {canAsk && (
              <>
                <Gap size={16} />
                <p className={`${shared.text} ${shared.muted} ${styles.centred} ${textStyle('bodySmall')}`}>
                  {l10n.joinRemindNote}
                </p>
              </>
            )}
          </>
        ) : (
          <div className={styles.form}>
            <h2 className={`${shared.text} ${textStyle('titleMedium')}`}>{l10n.joinHeading}</h2>
            <p className={`${shared.text} ${shared.muted} ${textStyle('bodyMedium')}`}>{l10n.joinLead}</p>
            <Gap size={8} />
            <ZampTextField
              label={l10n.joinCodeLabel}
              inputClassName={`${styles.code} ${textStyle('headlineSmall')}`}
              maxLength={16}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              autoFocus={!code}
              value={codeText}
              onChange={setCodeText}
              testId="join-code"
            />
            <ZampTextField
              label={l10n.joinNameLabel}
              placeholder={l10n.joinNameHint}
              autoCapitalize="words"
              autoComplete="name"
              enterKeyHint="go"
              value={name}
              onChange={setName}
              onKeyDown={(e) => {
                // Enter bypasses the button and its missing handler while busy, so the ref check
                // inside `join` is what stops a repeat.
                if (e.key === 'Enter') void join();
              }}
              testId="join-name"
            />
            <p className={`${shared.text} ${shared.muted} ${textStyle('bodySmall')}`}>{l10n.joinNameNote}</p>
            {error !== '' && (
              <p
                className={`${shared.error} ${textStyle('bodyMedium')}`}
                role="alert"
                data-testid="join-error"
              >
                {error}
              </p>
            )}
            <ZampButton
              label={busy ? l10n.joinJoining : l10n.joinButton}
              onPressed={busy ? undefined : () => void join()}
              data-testid="join-submit"
            />
            {signInNeeded && (
              <ZampButton
                label={l10n.joinSignInToJoin}
                variant="quiet"
                onPressed={signIn}
                data-testid="join-sign-in"
              />
            )}
          </div>
        )}
      </div>
    </main>
  );
}

/** The welcome card of a space just joined, with its members as they arrive. */
function JoinedPreview({ space }: { readonly space: Space }) {
  const l10n = useL10n();
  const store = useStore();
  const [members, setMembers] = useState<readonly Member[]>([]);
  // Follows the member list for as long as the card is up, and starts over if the store or the
  // space changes.
  useEffect(() => {
    const subscription = store
      .get(spaceRepositoryProvider)
      .watchMembers(space.id)
      .subscribe((event) => {
        // Events of another kind are ignored, so the last list received stays on the card.
        if (event.kind === 'data') setMembers(event.value);
      });
    return () => subscription.unsubscribe();
  }, [store, space.id]);
  return (
    <ZampCard data-testid="join-preview">
      <div className={styles.preview}>
        <span className={styles.emoji}>{space.emoji}</span>
        <h2 className={`${shared.text} ${textStyle('titleLarge')}`}>
          {l10n.joinWelcomeTo({ name: space.name })}
        </h2>
        <div className={styles.members}>
          {members.map((member) => (
            <MemberAvatar
              key={member.id}
              name={member.displayName}
              color={argbToCss(ZampTokens.tint(member.colorIndex))}
              size={32}
            />
          ))}
        </div>
      </div>
    </ZampCard>
  );
}
