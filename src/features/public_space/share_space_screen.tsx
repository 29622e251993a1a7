import { atom, useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useEffect, useState } from 'react';
import { errorReporterAtom } from '../../core/error_reporter';
import { failed, LOADING, type LoadState, ready } from '../../core/load_state';
import { clipboardPortAtom } from '../../core/ports/clipboard_port';
import { textSharePortAtom } from '../../core/ports/text_share_port';
import {
  currentAccountIdAtom,
  publicSpaceRepositoryProvider,
  spaceRepositoryProvider,
} from '../../core/providers';
import { myRoleProvider } from '../../core/space_providers';
import type { PublicSpaceProfile } from '../../domain/public/public_space_records';
import { SpaceQrTarget } from '../../domain/public/space_qr_target';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { pushPlainPage } from '../../ui/components/plain_page';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import { textStyle } from '../../ui/zamp_root_css';
import { PageBar, PageBarButton } from '../shared/page_bar';
import { useSheetSaveState } from '../shared/use_sheet_save';
import { useWriteGuard } from '../shared/use_write_guard';
import { publicSpaceProfileProvider, publicSpaceQrTargetsProvider } from './public_providers';
import { PublicLoading } from './public_space_scaffold';
import { PublicSpaceSettingsScreen } from './public_space_settings_screen';
import { QrCodeView } from './qr_code_view';
import styles from './share_space_screen.module.css';

/**
 * A space's private invite code, asked for once per account and space while the app runs. A
 * failed ask is not kept: the next showing of the card asks again.
 */
const inviteCodeAtom = atomFamily(
  (_key: string) => atom<LoadState<string>>(LOADING),
  (a, b) => a === b,
);

function useInviteCode(spaceId: string): LoadState<string> {
  const store = useStore();
  const account = useAtomValue(currentAccountIdAtom);
  const key = `${account ?? ''}:${spaceId}`;
  const code = useAtomValue(inviteCodeAtom(key));
  useEffect(() => {
    const state = inviteCodeAtom(key);
    if (account === null || store.get(state).status === 'ready') return;
    store.set(state, LOADING);
    store
      .get(spaceRepositoryProvider)
      .inviteCode(spaceId)
      .then(
        (value) => store.set(state, ready(value)),
        (error: unknown) => {
          store.get(errorReporterAtom).capture(error, undefined, 'share screen: invite code');
          store.set(
            state,
            failed(error, () => undefined),
          );
        },
      );
  }, [store, account, key, spaceId]);
  return code;
}

/** How a space is reached from outside: its public addresses and QR for guests, its invite code for members. */
export function ShareSpaceScreen({ spaceId }: { readonly spaceId: string }) {
  return <Body key={spaceId} spaceId={spaceId} />;
}

function Body({ spaceId }: { readonly spaceId: string }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const manages = useAtomValue(myRoleProvider(spaceId)) !== 'member';
  const profile = useAtomValue(publicSpaceProfileProvider(spaceId));
  const openSettings = () =>
    void pushPlainPage(overlay, l10n.publicSettingsTitle, (close) => (
      <PublicSpaceSettingsScreen spaceId={spaceId} close={close} />
    ));
  return (
    <div className={styles.screen}>
      <PageBar title={l10n.shareSpaceTitle} hasBack>
        {manages ? (
          <PageBarButton
            icon="tune"
            label={l10n.shareSpaceIdentitySettings}
            onPressed={openSettings}
            testId="public-identity-settings"
          />
        ) : null}
      </PageBar>
      <main className={styles.list} data-testid="share-space-screen">
        <ZampLoaded
          state={profile}
          skeleton={<PublicLoading />}
          isEmpty={(value) => value === undefined}
          empty={
            <p className={`${styles.muted} ${textStyle('bodyMedium')}`} data-testid="share-no-public-page">
              {l10n.shareSpaceNoPublicPage}
            </p>
          }
        >
          {(value) =>
            value === undefined ? null : <PublicPart spaceId={spaceId} profile={value} manages={manages} />
          }
        </ZampLoaded>
        <h2 className={`${styles.heading} ${textStyle('titleMedium')}`} data-testid="share-private-header">
          {l10n.shareSpacePrivateHeader}
        </h2>
        <PrivateInviteCard spaceId={spaceId} />
      </main>
    </div>
  );
}

function PublicPart({
  spaceId,
  profile,
  manages,
}: {
  readonly spaceId: string;
  readonly profile: PublicSpaceProfile;
  readonly manages: boolean;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const { handle } = profile;
  const share = async () => {
    try {
      await store.get(textSharePortAtom).shareText(handle.pathMirrorUrl);
    } catch {
      // No share sheet here: the link goes to the clipboard instead.
      await copyText(store, overlay, l10n, handle.pathMirrorUrl);
    }
  };
  return (
    <>
      <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.shareSpaceIntro}</p>
      <h2 className={`${styles.heading} ${textStyle('titleMedium')}`} data-testid="share-public-header">
        {l10n.shareSpacePublicHeader}
      </h2>
      <LinkCard label={l10n.shareSpacePrimaryAddress} link={handle.canonicalUrl} testId="share-link-web" />
      <LinkCard label={l10n.shareSpacePathMirror} link={handle.pathMirrorUrl} testId="share-link-path" />
      <LinkCard label={l10n.shareSpaceAppLink} link={handle.appDeepLink} testId="share-link-app" />
      <QrBlock spaceId={spaceId} manages={manages} />
      <ZampButton
        label={l10n.shareSpaceShareLink}
        icon="share"
        variant="quiet"
        onPressed={() => void share()}
        data-testid="share-public-link"
      />
    </>
  );
}

function QrBlock({ spaceId, manages }: { readonly spaceId: string; readonly manages: boolean }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const targets = useAtomValue(publicSpaceQrTargetsProvider(spaceId));
  const [minted, setMinted] = useState<SpaceQrTarget | undefined>();
  const { saving: minting, submit: mint } = useSheetSaveState(
    () =>
      guard(async () =>
        setMinted(await store.get(publicSpaceRepositoryProvider).mintQrTarget('publicProfile', '/', spaceId)),
      ),
    () => undefined,
  );
  const listed =
    targets.status === 'ready' ? targets.value.find((t) => t.kind === 'publicProfile') : undefined;
  // The stream may trail the call that made the target; the call's answer shows at once.
  const target = listed ?? minted;

  if (target !== undefined) {
    const url = SpaceQrTarget.resolverUrl(target);
    return (
      <ZampCard>
        <div className={styles.qrCard}>
          <QrCodeView text={url} label={l10n.shareSpaceTitle} testId="public-space-qr" />
          <p className={`${styles.selectable} ${textStyle('bodyMedium')}`} data-testid="public-space-qr-url">
            {url}
          </p>
          <p className={`${styles.muted} ${styles.centredText} ${textStyle('bodySmall')}`}>
            {l10n.shareSpaceQrNote}
          </p>
        </div>
      </ZampCard>
    );
  }
  if (!manages) return null;
  return (
    <ZampButton
      label={l10n.shareSpaceCreateQr}
      icon="qr_code_2"
      onPressed={minting ? undefined : () => void mint()}
      data-testid="generate-public-qr"
    />
  );
}

/** Copies and says so, whatever pressed it: a copy leaves nothing else to see. */
async function copyText(
  store: ReturnType<typeof useStore>,
  overlay: Overlay | null,
  l10n: AppLocalizations,
  text: string,
): Promise<void> {
  try {
    await store.get(clipboardPortAtom).copyText(text);
  } catch (error) {
    store.get(errorReporterAtom).capture(error, undefined, 'share screen: copy');
    ZampSnackBar.show(overlay, l10n.shareSpaceCopyFailed);
    return;
  }
  ZampSnackBar.show(overlay, l10n.shareSpaceCopied);
}

function CopyButton({ text, testId }: { readonly text: string; readonly testId?: string }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  return (
    <button
      type="button"
      className={styles.copy}
      aria-label={l10n.shareSpaceCopy}
      title={l10n.shareSpaceCopy}
      onClick={() => void copyText(store, overlay, l10n, text)}
      data-testid={testId}
    >
      <ZampIcon name="content_copy" size={20} />
    </button>
  );
}

function LinkCard({
  label,
  link,
  testId,
}: {
  readonly label: string;
  readonly link: string;
  readonly testId: string;
}) {
  return (
    <ZampCard data-testid={testId}>
      <div className={styles.linkRow}>
        <div className={styles.linkText}>
          <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{label}</span>
          <span className={`${styles.selectable} ${textStyle('bodyMedium')}`}>{link}</span>
        </div>
        <CopyButton text={link} />
      </div>
    </ZampCard>
  );
}

function PrivateInviteCard({ spaceId }: { readonly spaceId: string }) {
  const l10n = useL10n();
  const code = useInviteCode(spaceId);
  return (
    <ZampCard data-testid="private-invite-card">
      <div className={styles.cardColumn}>
        <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.shareSpaceInviteNote}</p>
        {code.status === 'ready' ? (
          <div className={styles.linkRow}>
            <div className={styles.linkText}>
              <span className={`${styles.muted} ${textStyle('labelMedium')}`}>
                {l10n.shareSpaceInviteCode}
              </span>
              <span
                className={`${styles.selectable} ${textStyle('titleLarge')}`}
                data-testid="private-invite-code"
              >
                {code.value}
              </span>
            </div>
            <CopyButton text={code.value} testId="copy-private-invite" />
          </div>
        ) : (
          <div className={styles.codeGap} />
        )}
      </div>
    </ZampCard>
  );
}
