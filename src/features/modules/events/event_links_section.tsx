/*
 * Draws the pass and campaign links of one event and lets an editor remove them or add new ones.
 * The section gets its lists as props and builds one write wrapper, which reads the repository
 * from the jotai store when a write starts and runs the write through the guard. Unlinking calls
 * that wrapper straight from a row. Linking goes through a sheet that is handed the same wrapper:
 * the editor picks a product or campaign, then a role in a popup menu, and the sheet closes when
 * the write resolves true.
 */
import { useStore } from 'jotai';
import type {
  EventLinkOperations,
  LinkableCampaign,
  LinkablePassProduct,
} from '@/data/event_link_operations';
import {
  defaultPassLinkLabel,
  type EventCampaignLink,
  type EventCampaignRole,
  type EventPassLink,
  type EventPassRole,
  eventCampaignRoles,
  eventPassRoles,
} from '@/domain/workflow/event_link_records';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { textStyle } from '@/ui/zamp_root_css';
import { useWriteGuard } from '../../shared/use_write_guard';
import { DeskButton, DeskDivider, DeskIconButton, deskStyles } from '../widgets/desk_controls';
import { eventLinkRepositoryAtom } from './event_link_providers';
import styles from './events_screen.module.css';

export interface EventLinksProps {
  readonly eventId: string;
  /**
   * Links are drawn as given, without comparing them to `eventId`, so the caller has to narrow
   * both link lists to this event first.
   */
  readonly passLinks: readonly EventPassLink[];
  readonly campaignLinks: readonly EventCampaignLink[];
  /**
   * Serves two purposes: naming the kind of a linked pass, by matching `passDefinitionId`, and
   * filling the sheet's choices. `campaigns` does the same by `campaignId`, with a plain word
   * standing in when no campaign or purpose is found.
   */
  readonly passes: readonly LinkablePassProduct[];
  readonly campaigns: readonly LinkableCampaign[];
  /**
   * False hides the unlink buttons and the connect button, but existing links stay readable.
   */
  readonly mayEdit: boolean;
}

/** An event's pass and campaign links, and for editors the way to add one. */
export function EventLinksSection({
  eventId,
  passLinks,
  campaignLinks,
  passes,
  campaigns,
  mayEdit,
}: EventLinksProps) {
  const l10n = useL10n();
  // The store itself is kept instead of the atom's value, so a press uses the repository of that
  // moment and the section doesn't redraw when the repository changes.
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  // Without a repository this resolves to false, the same answer the composer treats as "not
  // stored", so its sheet stays open. The unlink buttons ignore the result.
  const withRepository = (write: (r: EventLinkOperations) => Promise<unknown>) => {
    const repository = store.get(eventLinkRepositoryAtom);
    return repository === null ? Promise.resolve(false) : guard(() => write(repository));
  };
  // Either list is enough: 0 pass links and 1 campaign link add up to 1, so the heading appears
  // with one row below it.
  const hasLinks = passLinks.length + campaignLinks.length > 0;
  // An editor with no product and no campaign to choose from gets no button, since the sheet would
  // open without a single choice.
  const canConnect = mayEdit && passes.length + campaigns.length > 0;
  // Must stay below the hooks above: returning before them would change the number of hooks
  // between renders, which React doesn't allow.
  if (!hasLinks && !canConnect) return null;

  return (
    <>
      {hasLinks ? (
        <>
          <DeskDivider />
          <h3 className={`${styles.subhead} ${textStyle('titleSmall')}`}>{l10n.eventsLinksHeading}</h3>
          {passLinks.map((link) => (
            <LinkRow
              key={link.id}
              icon="confirmation_number"
              title={link.publicLabel?.trim() ? link.publicLabel : l10n.eventsPassRole({ role: link.role })}
              subtitle={passKindText(l10n, passes.find((p) => p.id === link.passDefinitionId)?.kind)}
              onUnlink={
                mayEdit ? () => void withRepository((r) => r.unlinkPassFromEvent(link.id)) : undefined
              }
              testId={`event-pass-link-${link.id}`}
            />
          ))}
          {campaignLinks.map((link) => (
            <LinkRow
              key={link.id}
              icon="campaign"
              title={l10n.eventsCampaignRole({ role: link.role })}
              subtitle={campaigns.find((c) => c.id === link.campaignId)?.purpose ?? l10n.eventsLinkCampaign}
              onUnlink={
                mayEdit ? () => void withRepository((r) => r.unlinkCampaignFromEvent(link.id)) : undefined
              }
              testId={`event-campaign-link-${link.id}`}
            />
          ))}
        </>
      ) : null}
      {canConnect ? (
        <DeskButton
          label={l10n.eventsLinkConnect}
          icon="hub"
          onPress={() => void LinkComposer.show(overlay, eventId, passes, campaigns, withRepository)}
          testId={`event-connect-${eventId}`}
        />
      ) : null}
    </>
  );
}

/**
 * One linked item, used for passes and campaigns alike. The texts arrive ready-made, so the row
 * knows nothing of roles or kinds.
 */
function LinkRow({
  icon,
  title,
  subtitle,
  onUnlink,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Left undefined for someone who may not edit, and then the row draws no unlink button at all.
   */
  onUnlink?: () => void;
  testId: string;
}) {
  const l10n = useL10n();
  return (
    <div className={deskStyles.listRow} data-testid={testId}>
      <ZampIcon name={icon} size={20} />
      <div className={deskStyles.listText}>
        <span className={textStyle('bodyMedium')}>{title}</span>
        <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>{subtitle}</span>
      </div>
      {onUnlink ? <DeskIconButton icon="link_off" label={l10n.eventsLinkUnlink} onPress={onUnlink} /> : null}
    </div>
  );
}

/** One choice makes one link; the sheet holds the lists as they were when it opened. */
const LinkComposer = {
  // The promise drops whatever the sheet resolves with, so callers learn nothing of the outcome
  // from it. While the lists are fixed at opening, `write` still looks up the repository anew for
  // every link made.
  show(
    overlay: Overlay | null,
    eventId: string,
    passes: readonly LinkablePassProduct[],
    campaigns: readonly LinkableCampaign[],
    write: (w: (r: EventLinkOperations) => Promise<unknown>) => Promise<boolean>,
  ): Promise<void> {
    return showZampSheet(
      overlay,
      (close) => (
        <LinkComposerBody
          eventId={eventId}
          passes={passes}
          campaigns={campaigns}
          write={write}
          onDone={() => close()}
        />
      ),
      { heightFactor: 0.72 },
    ).then(() => undefined);
  },
} as const;

/**
 * Choosing takes two steps: the button on a row names the product or campaign, and the popup menu
 * it opens names the role. The write starts right after the second step, with no separate save
 * button.
 */
function LinkComposerBody({
  eventId,
  passes,
  campaigns,
  write,
  onDone,
}: {
  eventId: string;
  passes: readonly LinkablePassProduct[];
  campaigns: readonly LinkableCampaign[];
  write: (w: (r: EventLinkOperations) => Promise<unknown>) => Promise<boolean>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Takes a write that has already started. Closing waits for its answer, so after false the sheet
  // is still there and the editor can choose again.
  const link = async (made: Promise<boolean>) => {
    if (await made) onDone();
  };
  // `anchor` is the rectangle handed over by the pressed button, and the menu is placed by it. The
  // menu lists the values of `eventPassRoles` in their own order.
  const pickPassRole = async (anchor: DOMRect, product: LinkablePassProduct) => {
    const role = await showPopupMenu<EventPassRole>(
      overlay,
      anchor,
      l10n.eventsLinkConnectPass,
      eventPassRoles.map((r) => ({
        value: r,
        label: l10n.eventsPassRole({ role: r }),
        testId: `event-link-pass-role-${r}`,
      })),
    );
    // An undefined role means nothing was chosen, so nothing is written and the sheet stays.
    // Otherwise the default label for that role goes along with the link, as the sheet has no
    // field for typing another.
    if (role !== undefined)
      await link(write((r) => r.linkPassToEvent(eventId, product.id, role, defaultPassLinkLabel[role])));
  };
  // Follows the same path as `pickPassRole`, except that a campaign link carries no label.
  const pickCampaignRole = async (anchor: DOMRect, campaign: LinkableCampaign) => {
    const role = await showPopupMenu<EventCampaignRole>(
      overlay,
      anchor,
      l10n.eventsLinkConnectCampaign,
      eventCampaignRoles.map((r) => ({
        value: r,
        label: l10n.eventsCampaignRole({ role: r }),
        testId: `event-link-campaign-role-${r}`,
      })),
    );
    if (role !== undefined) await link(write((r) => r.linkCampaignToEvent(eventId, campaign.id, role)));
  };
  // A group whose list is empty is left out with its heading. The section opens this sheet when at
  // least one list has entries, so one group or both are drawn.
  return (
    <div className={styles.linkComposer}>
      <ZampSheetTitle>{l10n.eventsLinkComposerTitle}</ZampSheetTitle>
      <p className={`${deskStyles.muted} ${textStyle('bodyMedium')}`}>{l10n.eventsLinkComposerBody}</p>
      {passes.length > 0 ? (
        <>
          <h3 className={`${styles.subhead} ${textStyle('titleSmall')}`}>{l10n.eventsLinkAccess}</h3>
          {passes.map((product) => (
            <div key={product.id} className={deskStyles.listRow}>
              <ZampIcon name="confirmation_number" size={20} />
              <div className={deskStyles.listText}>
                <span className={textStyle('bodyMedium')}>{l10n.passesKindName({ kind: product.kind })}</span>
                <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>
                  {l10n.stateName({ state: product.status })}
                </span>
              </div>
              <DeskIconButton
                icon="add_link"
                label={l10n.eventsLinkConnectPass}
                onPress={(anchor) => void pickPassRole(anchor, product)}
                testId={`event-link-pass-${product.id}`}
              />
            </div>
          ))}
        </>
      ) : null}
      {campaigns.length > 0 ? (
        <>
          <h3 className={`${styles.subhead} ${textStyle('titleSmall')}`}>{l10n.eventsLinkCommunication}</h3>
          {campaigns.map((campaign) => (
            <div key={campaign.id} className={deskStyles.listRow}>
              <ZampIcon name="campaign" size={20} />
              <div className={deskStyles.listText}>
                <span className={textStyle('bodyMedium')}>{campaign.purpose}</span>
                <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>
                  {l10n.stateName({ state: campaign.status })}
                </span>
              </div>
              <DeskIconButton
                icon="add_link"
                label={l10n.eventsLinkConnectCampaign}
                onPress={(anchor) => void pickCampaignRole(anchor, campaign)}
                testId={`event-link-campaign-${campaign.id}`}
              />
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

/** A linked pass product's kind in words; the plain word for a pass while the products load. */
function passKindText(l10n: AppLocalizations, kind: string | undefined): string {
  // An undefined kind also results when the linked product isn't in the list the caller searched,
  // so the row keeps a subtitle in that case too.
  return kind === undefined ? l10n.eventsLinkPass : l10n.passesKindName({ kind });
}
