/*
 * Draws one passes module as a page with four switchable views and wires up the writes made from
 * it. PassesBody subscribes to five lists keyed by the module id, and the view entries turn the
 * loaded lists into product cards, issued passes or history. One keyed-writes object, made in
 * PassesBody, is shared by the create dialog, the product cards and usePassActions. Ids and
 * request keys are made outside the callback given to run, so running that callback again sends
 * the same ones. Rights from useMayAct decide which actions are handed out, and on a product card
 * they are combined with what the pass rules offer.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { passesRepositoryProvider } from '@/core/module_ports';
import {
  issuedPassesProvider,
  passDefinitionsProvider,
  passLifecycleEventsProvider,
  passUsageEventsProvider,
  passVersionsProvider,
  qrScannerProvider,
} from '@/core/passes_providers';
import { currentAccountIdAtom } from '@/core/providers';
import { newUuid } from '@/data/new_id';
import { newPassHanding, type PassOperations } from '@/data/pass_operations';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import type {
  IssuedPass,
  PassDefinition,
  PassLifecycleEvent,
  PassUsageAction,
  PassUsageEvent,
  PassUsageResult,
  PassVersion,
} from '@/domain/passes/pass_records';
import { latestPassVersion, passProductActions } from '@/domain/passes/pass_rules';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrites, useKeyedWrites } from '../../shared/use_keyed_writes';
import { type MayAct, useMayAct } from '../../shared/use_may_act';
import { type ModuleKindLoadedView, ModuleKindPage, viewsOverStreams } from '../kit/module_kind_screen';
import styles from '../widgets/engine_views.module.css';
import { showFormDialog } from '../widgets/form_dialog';
import {
  HolderDialog,
  ProductComposer,
  ReverseDialog,
  RevisionComposer,
  showPassCredential,
} from './pass_dialogs';
import { HistoryView, historyRows, IssuedView, type PassActions, ScannerView } from './pass_views';

type PassesView = 'products' | 'issued' | 'scanner' | 'history';
type Writes = KeyedWrites<PassOperations>;

export interface PassesScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** Pass products and their versions, issued passes with their uses, a scanner and the history. */
export function PassesScreen({ spaceId, module }: PassesScreenProps) {
  // Keying by module id makes React remount the body when the module changes. Without it the
  // chosen view and the state of the hooks below would carry over from one module to the next.
  return <PassesBody key={module.id} spaceId={spaceId} module={module} />;
}

function PassesBody({ spaceId, module }: PassesScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const writes = useKeyedWrites(passesRepositoryProvider);
  const [view, setView] = useState<PassesView>('products');
  // The property names here must match those of Lists, because viewsOverStreams pairs these values
  // with view entries that destructure definitions, versions, issued, usage and lifecycle.
  const streams = {
    definitions: useAtomValue(passDefinitionsProvider(module.id)),
    versions: useAtomValue(passVersionsProvider(module.id)),
    issued: useAtomValue(issuedPassesProvider(module.id)),
    usage: useAtomValue(passUsageEventsProvider(module.id)),
    lifecycle: useAtomValue(passLifecycleEventsProvider(module.id)),
  };
  const scanner = useAtomValue(qrScannerProvider);
  const may = useMayAct(spaceId, module.kind);
  // Moderation is the one right passed on here. The add and edit rights matter to product cards,
  // which receive the whole may object instead.
  const actions = usePassActions(writes, overlay, may.moderate);
  // The picker stands while the lists load.
  const views: readonly ModuleKindLoadedView<PassesView, Lists>[] = [
    {
      value: 'products',
      icon: 'confirmation_number',
      label: l10n.passesViewProducts,
      key: 'passes-tab-products',
      testId: 'passes-products',
      // Looks at definitions alone, so a product that has no version yet still gets its card.
      empty: ({ definitions }) =>
        definitions.length === 0
          ? {
              icon: 'confirmation_number',
              title: l10n.passesNoProducts,
              body: l10n.passesEmptyBody,
              'data-testid': 'passes-empty',
            }
          : undefined,
      // Each card receives the versions of the whole module and picks out its own through the pass
      // rules, so the list must not be narrowed to one product beforehand.
      draw: ({ definitions, versions }) =>
        definitions.map((d) => (
          <ProductCard
            key={d.id}
            definition={d}
            versions={versions}
            writes={writes}
            overlay={overlay}
            may={may}
          />
        )),
    },
    {
      value: 'issued',
      icon: 'badge',
      label: l10n.passesViewIssued,
      key: 'passes-tab-issued',
      testId: 'passes-issued',
      empty: ({ issued }) =>
        issued.length === 0
          ? {
              icon: 'badge',
              title: l10n.passesViewIssued,
              body: l10n.passesEmptyBody,
              'data-testid': 'passes-issued-empty',
            }
          : undefined,
      drawsList: true,
      draw: ({ issued, definitions }, list) => (
        <IssuedView passes={issued} definitions={definitions} actions={actions} {...list} />
      ),
    },
    {
      value: 'scanner',
      icon: 'qr_code_scanner',
      label: l10n.passesViewScanner,
      key: 'passes-tab-scanner',
      drawsList: true,
      // Needs none of the loaded lists and declares no empty state, so a module without issued
      // passes can still draw the scanner.
      draw: () => <ScannerView actions={actions} scanner={scanner} />,
    },
    {
      value: 'history',
      icon: 'history',
      label: l10n.passesViewHistory,
      key: 'passes-tab-history',
      // Emptiness is judged on the rows built from both event lists, the same two lists
      // HistoryView gets, and not on the length of either one.
      empty: ({ usage, lifecycle }) =>
        historyRows(usage, lifecycle).length === 0
          ? {
              icon: 'history',
              title: l10n.passesViewHistory,
              body: l10n.passesEmptyBody,
              'data-testid': 'passes-history-empty',
            }
          : undefined,
      draw: ({ usage, lifecycle }) => <HistoryView usage={usage} lifecycle={lifecycle} actions={actions} />,
    },
  ];
  // The add button belongs to the products view. In the other three views add is undefined, since
  // issuing starts from a product card and not from the page.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      view={view}
      onViewChanged={setView}
      views={viewsOverStreams(streams, views)}
      add={
        view === 'products'
          ? {
              label: l10n.passesNewProduct,
              buttonKey: 'passes-add',
              accent: true,
              onPressed: () =>
                void showFormDialog(overlay, (done) => (
                  <ProductComposer
                    onDone={done}
                    send={(c) => {
                      // Made once per submit and captured by the callback below. Creating it
                      // inside the callback would give a repeated request a new id, and with it
                      // the chance of a second product.
                      const id = newUuid();
                      return writes.run(
                        'product:create',
                        (r) =>
                          r.createPassDefinition(
                            module.id,
                            c.kind,
                            c.terms,
                            c.transferable,
                            c.publicAcquisition,
                            id,
                          ),
                        { onRetryStored: done },
                      );
                    }}
                  />
                )),
            }
          : undefined
      }
    />
  );
}

/**
 * What the view entries receive once loading is over: plain arrays, without the loading or error
 * state of the streams.
 */
interface Lists {
  readonly definitions: readonly PassDefinition[];
  readonly versions: readonly PassVersion[];
  readonly issued: readonly IssuedPass[];
  readonly usage: readonly PassUsageEvent[];
  readonly lifecycle: readonly PassLifecycleEvent[];
}

/**
 * The writes of the operating views. Each key is made once per tap, before the guard, so that a
 * retry from the failure toast sends the same request again.
 */
function usePassActions(writes: Writes, overlay: Overlay | null, mayModerate: boolean): PassActions {
  const l10n = useL10n();
  const store = useStore();
  const { run } = writes;
  // Memoised so that the views get the same actions object between renders. Taking run out of
  // writes lets the memo depend on that function and not on the object around it.
  return useMemo<PassActions>(() => {
    // read at the moment of each write; while unknown, the backend takes the session's
    const actor = () => store.get(currentAccountIdAtom) ?? undefined;
    // The write name contains the fresh key, so two taps on the same pass run under two different
    // names. The same key also goes to the repository to identify the use.
    const use = (pass: IssuedPass, action: PassUsageAction) => {
      const key = newUuid();
      void run(`use:${key}`, (r) => r.recordPassUsage(pass.id, action, key, actor()));
    };
    // Resolves to the backend's result, or to null when run finishes without the callback having
    // stored one, so callers must handle null. Unlike use, it is awaited, because the scanner
    // needs the outcome.
    async function scan(credential: string, action: PassUsageAction) {
      const key = newUuid();
      // Lives outside the callback because the result is handed back through this variable and not
      // through what run returns.
      let result: PassUsageResult | null = null;
      await run(`scan:${key}`, async (r) => {
        result = await r.recordPassUsageByCredential(credential, action, key, actor());
      });
      return result;
    }
    // Without the moderation right scanning stays available and the other four actions are
    // undefined. Callers must test for undefined before calling them.
    if (!mayModerate)
      return { scan, use: undefined, move: undefined, transfer: undefined, reverse: undefined };
    return {
      use,
      scan,
      // The name joins pass and target state but not the key, so repeated taps for the same change
      // share one name, while a change to another state has its own.
      move(pass, to, note) {
        const key = newUuid();
        void run(`move:${pass.id}:${to}`, (r) => r.transitionIssuedPass(pass.id, to, note, actor(), key));
      },
      // The pass changes holder when the dialog is submitted, not when it opens. The handing is
      // made in send, so a new submit gets a new one, while a rerun of the callback reuses it.
      transfer(pass) {
        void showFormDialog(overlay, (done) => (
          <HolderDialog
            title={l10n.passesTransfer}
            confirmLabel={l10n.passesTransfer}
            confirmTestId="passes-transfer-save"
            onDone={done}
            send={(holder) => {
              const handing = newPassHanding();
              return run(
                `transfer:${pass.id}`,
                async (r) => {
                  // The transfer answers with a raw credential, which is shown right after the
                  // write succeeds. If the call throws, the line that shows it is not reached.
                  const { rawCredential } = await r.transferIssuedPass(pass.id, holder, actor(), handing);
                  void showPassCredential(overlay, rawCredential);
                },
                { onRetryStored: done },
              );
            }}
          />
        ));
      },
      // Works on a usage event and not on a pass: the event supplies both the pass id and the id
      // of the use to undo, and the dialog adds the reason.
      reverse(event) {
        void showFormDialog(overlay, (done) => (
          <ReverseDialog
            onDone={done}
            send={(reason) => {
              const key = newUuid();
              return run(`reverse:${event.id}`, (r) =>
                r.reversePassUsage(event.passId, event.id, key, reason, actor()),
              );
            }}
          />
        ));
      },
    };
  }, [run, overlay, store, l10n, mayModerate]);
}

/** The operators' shorthand for a product: kind, state, newest version, public and transferable. */
export function productSubtitle(
  l10n: AppLocalizations,
  definition: PassDefinition,
  latest: PassVersion | undefined,
): string {
  // Kind and state come first and are present for every product. A public, non-transferable
  // product whose version 2 has no publishedAt gives four parts: kind, state, draft version 2,
  // public.
  const parts = [
    l10n.passesKindName({ kind: definition.kind }),
    l10n.stateName({ state: definition.status }),
  ];
  // A product without any version leaves this part out. A missing publishedAt is what marks the
  // newest version as a draft.
  if (latest !== undefined)
    parts.push(
      latest.publishedAt === undefined
        ? l10n.passesSubtitleDraftVersion({ number: latest.version })
        : l10n.passesSubtitleVersion({ number: latest.version }),
    );
  if (definition.publicAcquisition) parts.push(l10n.passesSubtitlePublic);
  if (definition.transferable) parts.push(l10n.passesSubtitleTransferable);
  return parts.join(' · ');
}

/**
 * Shows one product with the buttons that both the pass rules and the member's rights allow. The
 * title falls back to the product's kind while there is no version to take it from.
 */
function ProductCard({
  definition,
  versions,
  writes,
  overlay,
  may,
}: {
  definition: PassDefinition;
  versions: readonly PassVersion[];
  writes: Writes;
  overlay: Overlay | null;
  may: MayAct;
}) {
  const l10n = useL10n();
  const store = useStore();
  const latest = latestPassVersion(definition, versions);
  const offered = passProductActions(definition, versions);
  // Each button asks for a different right: publishing needs moderate, a new version needs edit
  // and issuing needs add. When none of the three holds, the button row is not drawn at all.
  const mayPublish = offered.publish && may.moderate;
  // An undefined newVersion hides the button, whereas one with enabled set to false keeps it
  // visible but disabled. It is also disabled when there is no latest version to start from.
  const mayRevise = offered.newVersion !== undefined && may.edit;
  const mayIssue = offered.issue && may.add;
  const id = definition.id;
  const issue = () => {
    // read once, as the dialog opens
    const me = store.get(currentAccountIdAtom);
    void showFormDialog(overlay, (done) => (
      <HolderDialog
        title={l10n.passesIssue}
        confirmLabel={l10n.passesIssue}
        confirmTestId="passes-issue-save"
        accountId={me}
        onDone={done}
        send={(holder) => {
          // Captured by the callback, so that a rerun hands out the same pass again and does not
          // make another.
          const handing = newPassHanding();
          return writes.run(
            `issue:${id}`,
            async (r) => {
              const { rawCredential } = await r.issuePass(id, holder, handing);
              void showPassCredential(overlay, rawCredential);
            },
            { onRetryStored: done },
          );
        }}
      />
    ));
  };
  // Opens the composer on the given version, the latest one when called from the button. The write
  // creates a new version under its own id and is named after the product, so revisions of one
  // product share a name.
  const revise = (version: PassVersion) =>
    void showFormDialog(overlay, (done) => (
      <RevisionComposer
        version={version}
        onDone={done}
        send={(revision) => {
          const versionId = newUuid();
          return writes.run(`revise:${id}`, (r) => r.createPassRevision(id, revision, versionId), {
            onRetryStored: done,
          });
        }}
      />
    ));
  return (
    <ZampCard data-testid={`passes-product-${id}`}>
      <div className={styles.row}>
        <span className={styles.avatar}>
          <ZampIcon name="badge" />
        </span>
        <div className={styles.grow}>
          <div className={textStyle('titleMedium')}>{latest?.title ?? definition.kind}</div>
          <div className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid={`passes-subtitle-${id}`}>
            {productSubtitle(l10n, definition, latest)}
          </div>
        </div>
      </div>
      {mayPublish || mayRevise || mayIssue ? (
        <div className={styles.end}>
          {mayPublish ? (
            <button
              type="button"
              className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
              onClick={() => {
                // Made per tap and used twice: in the write name, which makes each tap a separate
                // write, and as the request key sent along with the product id.
                const key = newUuid();
                void writes.run(`publish:${id}:${key}`, (r) => r.publishPassDefinition(id, key));
              }}
              data-testid={`passes-publish-${id}`}
            >
              {l10n.passesPublish}
            </button>
          ) : null}
          {offered.newVersion === undefined || !mayRevise ? null : (
            <button
              type="button"
              className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
              disabled={!offered.newVersion.enabled || latest === undefined}
              onClick={() => latest !== undefined && revise(latest)}
              data-testid={`passes-revise-${id}`}
            >
              {l10n.passesNewVersion}
            </button>
          )}
          {mayIssue ? (
            <button
              type="button"
              className={`${styles.button} ${textStyle('labelLarge')}`}
              onClick={issue}
              data-testid={`passes-issue-${id}`}
            >
              {l10n.passesIssue}
            </button>
          ) : null}
        </div>
      ) : null}
    </ZampCard>
  );
}
