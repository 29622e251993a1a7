/*
 * Provides the dialogs for creating a campaign, revising its draft, freezing its audience and
 * blocking a contact on a channel. Each one keeps its input in local state and builds a repository
 * call when confirmed, which it passes to the `run` function it was given. Input that fails the
 * dialog's own check returns false before any write starts. The key handed to `run` names the
 * campaign or the kind of action. The two draft dialogs share the channel chips and the check on
 * subject and message.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { newUuid } from '@/data/new_id';
import {
  type CampaignChannel,
  type CampaignPurpose,
  type CampaignRecord,
  type CampaignVersion,
  campaignChannels,
  campaignPurposes,
} from '@/domain/campaigns/campaign_records';
import {
  handEnteredContacts,
  NEW_CAMPAIGN_AUDIENCE_RULE,
  type RecipientRow,
  revisionText,
  textBlock,
  toggleCampaignChannel,
} from '@/domain/campaigns/campaign_rules';
import type { DirectorySegment } from '@/domain/directory/directory_records';
import { useRowIds } from '@/features/shared/use_row_id';
import { localeAtom } from '@/l10n/locale_atoms';
import { useL10n } from '@/l10n/use_l10n';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import cards from '../widgets/cards.module.css';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow } from '../widgets/form_dialog';
import own from './campaigns.module.css';
import type { CampaignWrite } from './campaigns_screen';

/**
 * What each dialog here needs from its opener, next to the data it works on.
 */
interface DialogProps {
  /**
   * Takes a key, a function that calls the repository and, optionally, a handler for a retry that
   * finds the write already stored. Its result goes straight back to the form dialog.
   */
  readonly run: CampaignWrite;
  /**
   * Closes the dialog. Three of the dialogs also pass it as `onRetryStored`, so a retry whose
   * first attempt did get through ends like a normal save.
   */
  readonly onDone: () => void;
}

/** One chip per channel; the last selected one stays selected. */
function ChannelChips({
  selected,
  onChange,
}: {
  /**
   * Owned by the dialog; the chips keep no state of their own and report a complete new list on
   * each tap.
   */
  selected: readonly CampaignChannel[];
  onChange: (channels: readonly CampaignChannel[]) => void;
}) {
  const l10n = useL10n();
  return (
    <div>
      <p className={`${own.caption} ${textStyle('labelMedium')}`}>{l10n.campaignsChannels}</p>
      <div className={own.chips}>
        {campaignChannels.map((channel) => {
          // Drives the pressed state, the highlight and the check mark together. The chip's text
          // is the channel's own value, not a translated name.
          const on = selected.includes(channel);
          return (
            <button
              key={channel}
              type="button"
              aria-pressed={on}
              className={`${cards.chip} ${own.channel} ${on ? cards.chipSelected : ''} ${textStyle('labelLarge')}`}
              onClick={() => onChange(toggleCampaignChannel(selected, channel))}
              data-testid={`campaigns-channel-${channel}`}
            >
              {on ? <ZampIcon name="check" size={16} /> : null}
              {channel}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Both the subject and the message, trimmed, must hold something. */
const filled = (subject: string, message: string) => subject.trim() !== '' && message.trim() !== '';

/**
 * Creates a campaign with its first content. The audience rule is a fixed constant here, because
 * the recipients are chosen later in the audience dialog.
 */
export function NewCampaignDialog({ moduleId, run, onDone }: DialogProps & { readonly moduleId: string }) {
  const l10n = useL10n();
  // Lives as long as the dialog, so a second confirm after a failure asks the same source for its
  // id.
  const rowIds = useRowIds();
  // The campaign is stored with the language the app is set to now; the form has no field for it.
  const locale = useAtomValue(localeAtom);
  const [subject, setSubject] = useState('');
  // Matters beyond this form: a campaign with the purpose "marketing" later shows a consent box
  // when its audience is frozen.
  const [purpose, setPurpose] = useState<CampaignPurpose>('service');
  const [message, setMessage] = useState('');
  // Starts with one channel on. As the last selected chip cannot be switched off, the list is
  // never empty when it is saved.
  const [channels, setChannels] = useState<readonly CampaignChannel[]>(['inApp']);
  const [archive, setArchive] = useState(false);
  // The message is trimmed and stored as a single text block, so line breaks inside it stay in
  // that one block. All new campaigns share the key "campaign:new", as there is no campaign id to
  // tell them apart yet.
  return (
    <FormDialog
      title={l10n.campaignsNew}
      confirmLabel={l10n.campaignsCreate}
      confirmTestId="campaigns-save"
      onDone={onDone}
      onConfirm={() => {
        // A subject or message made of spaces alone stops here, before an id is asked for.
        if (!filled(subject, message)) return false;
        // Looked up by subject and message. Purpose, channels and the archive switch take no part
        // in it.
        const id = rowIds.idFor({ subject, message });
        return run(
          'campaign:new',
          (r) =>
            r.createCampaign(
              moduleId,
              purpose,
              {
                subject,
                locale,
                blocks: [textBlock(message.trim())],
                channels,
                audienceRule: NEW_CAMPAIGN_AUDIENCE_RULE,
                publicArchive: archive,
              },
              id,
            ),
          { onRetryStored: onDone },
        );
      }}
    >
      <ZampTextField
        label={l10n.campaignsSubject}
        value={subject}
        onChange={setSubject}
        testId="campaigns-subject"
        autoFocus
      />
      <EngineSelect
        label={l10n.campaignsPurpose}
        value={purpose}
        choices={campaignPurposes.map((p) => [p, p] as const)}
        onChange={setPurpose}
        testId="campaigns-purpose"
      />
      <ZampTextField
        label={l10n.campaignsMessage}
        value={message}
        onChange={setMessage}
        testId="campaigns-message"
        multiline
      />
      <ChannelChips selected={channels} onChange={setChannels} />
      <SwitchRow
        label={l10n.campaignsArchiveAfterSending}
        checked={archive}
        onChange={setArchive}
        testId="campaigns-archive"
      />
    </FormDialog>
  );
}

/**
 * Edits a draft by writing a new revision from the given version instead of changing that version.
 * The fields start from the version's content, and all of them are sent, including those left
 * untouched.
 */
export function RevisionDialog({
  campaign,
  version,
  run,
  onDone,
}: DialogProps & { readonly campaign: CampaignRecord; readonly version: CampaignVersion }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  // The version is read on the first render alone. If a newer one arrives while the dialog is
  // open, the typed input is not overwritten.
  const [subject, setSubject] = useState(version.subject);
  // Flattens the version's blocks into one editable text. Saving writes that text back as a single
  // text block, so a version with several blocks becomes a revision with one.
  const [message, setMessage] = useState(() => revisionText(version.blocks));
  const [channels, setChannels] = useState<readonly CampaignChannel[]>(version.channels);
  const [archive, setArchive] = useState(version.publicArchive);
  // The title shows the number the revision is expected to get: editing version 2 reads as 3. The
  // number is for display and is not sent with the write.
  return (
    <FormDialog
      title={l10n.campaignsEditDraftTitle({ number: version.version + 1 })}
      confirmLabel={l10n.save}
      confirmTestId="campaigns-revision-save"
      onDone={onDone}
      onConfirm={() => {
        // The same rule as for a new campaign, so a revision cannot empty a subject or message
        // that was filled before.
        if (!filled(subject, message)) return false;
        const id = rowIds.idFor({ subject, message });
        // The key carries the campaign id, so revisions of different campaigns do not share one.
        // The locale comes from the version and the audience rule from the campaign; neither can
        // be changed here, and both must be passed on because the call takes the complete content.
        return run(
          `campaign:${campaign.id}`,
          (r) =>
            r.createCampaignRevision(
              campaign.id,
              {
                subject,
                locale: version.locale,
                blocks: [textBlock(message.trim())],
                channels,
                audienceRule: campaign.audienceRule,
                publicArchive: archive,
              },
              id,
            ),
          { onRetryStored: onDone },
        );
      }}
    >
      <ZampTextField
        label={l10n.campaignsSubject}
        value={subject}
        onChange={setSubject}
        testId="campaigns-revision-subject"
        autoFocus
      />
      <ZampTextField
        label={l10n.campaignsMessage}
        value={message}
        onChange={setMessage}
        testId="campaigns-revision-message"
        multiline
      />
      <ChannelChips selected={channels} onChange={setChannels} />
      <SwitchRow
        label={l10n.campaignsArchiveAfterSending}
        checked={archive}
        onChange={setArchive}
        testId="campaigns-revision-archive"
      />
    </FormDialog>
  );
}

/**
 * The choice that stands for typing the recipients by hand. It shares the select with the segment
 * ids, so it must never equal one of them.
 */
const MANUAL = '';
/**
 * One object can serve as every blank row because `edit` replaces a row with a copy and never
 * changes it in place.
 */
const emptyRow: RecipientRow = { name: '', email: '', phone: '' };

/**
 * Fixes the recipients of a campaign, either from a directory segment or from rows typed by hand.
 * The chosen source alone counts: the rows stay visible when a segment is selected, but they are
 * not sent.
 */
export function AudienceDialog({
  campaign,
  version,
  segments,
  run,
  onDone,
}: DialogProps & {
  readonly campaign: CampaignRecord;
  readonly version: CampaignVersion;
  /**
   * When empty, the select is not drawn, and the dialog stays with hand-entered recipients.
   */
  readonly segments: readonly DirectorySegment[];
}) {
  const l10n = useL10n();
  const locale = useAtomValue(localeAtom);
  const [segmentId, setSegmentId] = useState(MANUAL);
  // Starts with one blank row to fill in. The add button appends further ones, and there is no way
  // to remove a row.
  const [rows, setRows] = useState<readonly RecipientRow[]>([emptyRow]);
  // The box for this is drawn for marketing campaigns only, so for any other purpose it stays
  // false.
  const [consent, setConsent] = useState(false);
  // Phone numbers are asked for only if this version goes out by "sms".
  const withPhone = version.channels.includes('sms');
  // Merges the change into one row, so typing a name keeps the email and phone already entered.
  // Other rows keep their objects.
  const edit = (index: number, change: Partial<RecipientRow>) =>
    setRows((all) => all.map((row, i) => (i === index ? { ...row, ...change } : row)));
  // Chooses between the two freeze calls. Both run under the same "freeze:" key for the campaign,
  // so they count as the same action whichever source is used.
  const confirm = () => {
    // Made anew on each confirm and passed to whichever freeze call follows.
    const key = newUuid();
    const stored = { onRetryStored: onDone };
    // Returning here means that typed rows and the consent box have no influence on a freeze from
    // the directory.
    if (segmentId !== MANUAL) {
      return run(
        `freeze:${campaign.id}`,
        (r) => r.freezeCampaignAudienceFromDirectory(campaign.id, segmentId, key),
        stored,
      );
    }
    // Turns the rows into contacts, using the campaign's purpose, the version's channels and the
    // consent box. The list can come back empty, which the next step has to handle.
    const contacts = handEnteredContacts(rows, {
      purpose: campaign.purpose,
      channels: version.channels,
      consentTicked: consent,
      locale,
      newKey: newUuid,
    });
    // Without any contact this gives false and nothing is frozen, so an untouched form cannot fix
    // an empty audience.
    return (
      contacts.length > 0 &&
      run(`freeze:${campaign.id}`, (r) => r.freezeCampaignAudience(campaign.id, contacts, key), stored)
    );
  };
  // The segment select, the phone fields and the consent box each appear under their own
  // condition, while the recipient rows are drawn in every case. Test ids count rows from 0, so
  // the first name field ends in "-0".
  return (
    <FormDialog
      title={l10n.campaignsFreezeAudience}
      confirmLabel={l10n.campaignsFreezeAudience}
      confirmTestId="campaigns-freeze-save"
      onDone={onDone}
      onConfirm={confirm}
    >
      {segments.length > 0 ? (
        <EngineSelect
          label={l10n.campaignsDirectoryAudience}
          value={segmentId}
          choices={[
            [MANUAL, l10n.campaignsManualRecipients],
            ...segments.map((s) => [s.id, s.name] as const),
          ]}
          onChange={setSegmentId}
          testId="campaigns-directory-segment"
        />
      ) : null}
      {rows.map((row, i) => (
        // Rows are never removed or reordered, so their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows only ever grow at the end
        <div key={i} className={own.recipient}>
          {i > 0 ? <hr className={own.divider} /> : null}
          <ZampTextField
            label={l10n.campaignsHolderName}
            value={row.name}
            onChange={(name) => edit(i, { name })}
            testId={`campaigns-recipient-name-${i}`}
          />
          <ZampTextField
            label={l10n.campaignsHolderEmail}
            value={row.email}
            onChange={(email) => edit(i, { email })}
            testId={`campaigns-recipient-email-${i}`}
            type="email"
            inputMode="email"
          />
          {withPhone ? (
            <ZampTextField
              label={l10n.campaignsPhone}
              value={row.phone}
              onChange={(phone) => edit(i, { phone })}
              testId={`campaigns-recipient-phone-${i}`}
              type="tel"
              inputMode="tel"
            />
          ) : null}
        </div>
      ))}
      <button
        type="button"
        className={`${styles.button} ${styles.text} ${textStyle('labelLarge')}`}
        onClick={() => setRows((all) => [...all, emptyRow])}
        data-testid="campaigns-add-recipient-row"
      >
        <ZampIcon name="person_add" size={18} />
        {l10n.campaignsAddRecipient}
      </button>
      {campaign.purpose === 'marketing' ? (
        <label className={`${styles.check} ${textStyle('bodyLarge')}`}>
          <input
            type="checkbox"
            checked={consent}
            onChange={(e) => setConsent(e.currentTarget.checked)}
            data-testid="campaigns-marketing-consent"
          />
          {l10n.campaignsMarketingConsent}
        </label>
      ) : null}
    </FormDialog>
  );
}

/**
 * Records that a contact must not be reached on one channel. Blocking the same contact on a second
 * channel takes a second entry.
 */
export function SuppressionDialog({ moduleId, run, onDone }: DialogProps & { readonly moduleId: string }) {
  const l10n = useL10n();
  // The one required field. Confirming with nothing but spaces returns false and writes nothing.
  const [contactKey, setContactKey] = useState('');
  // Optional, and passed on as an empty string when left blank.
  const [address, setAddress] = useState('');
  // A single channel, unlike the chips in the draft dialogs, where several can be on together.
  const [channel, setChannel] = useState<CampaignChannel>('email');
  // The fixed value "operator" is sent along with each entry made through this dialog. No retry
  // handler is passed, so this write relies on the normal way of closing.
  return (
    <FormDialog
      title={l10n.campaignsTabSuppressions}
      confirmLabel={l10n.campaignsOk}
      confirmTestId="campaigns-suppression-save"
      onDone={onDone}
      onConfirm={() =>
        contactKey.trim() !== '' &&
        run('suppression:new', (r) =>
          r.addCampaignSuppression(moduleId, contactKey, channel, 'operator', address),
        )
      }
    >
      <ZampTextField
        label={l10n.campaignsContactKey}
        value={contactKey}
        onChange={setContactKey}
        testId="campaigns-suppression-key"
        autoFocus
      />
      <ZampTextField
        label={l10n.campaignsAddressOptional}
        value={address}
        onChange={setAddress}
        testId="campaigns-suppression-address"
      />
      <EngineSelect
        label={l10n.campaignsChannels}
        value={channel}
        choices={campaignChannels.map((c) => [c, c] as const)}
        onChange={setChannel}
        testId="campaigns-suppression-channel"
      />
    </FormDialog>
  );
}
