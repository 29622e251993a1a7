/*
 * Draws the kit's components one under another in labelled blocks, so that a whole theme can be
 * looked at on one tile. GalleryTile uses its spec and brightness for the title, the ids and the
 * seeds of the art, while the colours come from the useZampColors hook, so the theme in force
 * around the tile has to be the one its title names. The buttons, rows and cards get callbacks
 * that do nothing; only the emoji picker and the navigation bar change state here, and that state
 * belongs to the one tile. GalleryDemos closes the tile and gets the same id.
 */
import { useState } from 'react';
import { moduleKinds } from '../../domain/models/enums';
import { useL10n } from '../../l10n/use_l10n';
import { artStyles } from '../art/art_style';
import { CoverArt } from '../art/cover_art';
import { KindShape } from '../art/kind_shape';
import { ZampsIconPainter } from '../brand/zamps_icon_painter';
import { argbToCss } from '../color';
import { EmojiWrapPicker } from '../components/emoji_wrap_picker';
import { MemberAvatar } from '../components/member_avatar';
import { RoleChip } from '../components/role_chip';
import { SwipeBackground } from '../components/swipe_background';
import { ZampButton } from '../components/zamp_button';
import { ZampCard } from '../components/zamp_card';
import { EmojiSize, ZampEmoji } from '../components/zamp_emoji';
import { ZampErrorState } from '../components/zamp_error_state';
import { ZampIcon } from '../components/zamp_icon';
import { ZampImage } from '../components/zamp_image';
import { ZampNavBar } from '../components/zamp_nav_bar';
import { ZampRow } from '../components/zamp_row';
import { ZampSection } from '../components/zamp_section';
import { ZampSkeleton } from '../components/zamp_skeleton';
import { ProofThumb } from '../media/proof_thumb';
import { zampColorFields } from '../zamp_colors';
import { textStyle } from '../zamp_root_css';
import { useZampColors } from '../zamp_theme';
import type { Brightness, ZampThemeSpec } from '../zamp_theme_definition';
import { ZampTokens } from '../zamp_tokens';
import styles from './gallery.module.css';
import { GalleryDemos } from './gallery_demos';

/** One labelled block of the gallery; the label is the component's name, for developers. */
export function Specimen({ name, children }: { name: string; children: React.ReactNode }) {
  // The name serves as the heading and, unchanged, as the end of the test id, spaces and middle
  // dots included, as in "gallery-MemberAvatar · RoleChip". Rewording a label therefore changes
  // what a test has to look for. The ids repeat in every tile on a page, so a lookup has to start
  // from the tile's own element.
  return (
    <section className={styles.specimen} data-testid={`gallery-${name}`}>
      <h3 className={`${styles.specimenName} ${textStyle('labelSmall')}`}>{name}</h3>
      {children}
    </section>
  );
}

/**
 * Names that strain the avatar's lettering: a plain one, one with a small accented initial, one
 * that begins with an emoji made of several joined code points, one with an accented capital, and
 * an empty one. Each name is also the React key in its row, so a new entry must differ from the
 * others. The position picks the tint, so moving a name changes its colour.
 */
const people = ['Ana', 'élise', '👩‍👩‍👧 Fam', 'Özge', ''];

// Every state of an image: at once, late, never, failing, empty, of another scheme.
const images: readonly [source: string, size: number, radius?: number][] = [
  ['public-media:space/demo/cover.jpg', 120, 12],
  ['space-media:space/demo/late.jpg', 80, 12],
  ['space-media:space/demo/waiting.jpg', 80],
  ['space-media:space/demo/broken.jpg', 80],
  ['', 80],
  ['ftp://example.invalid/a.jpg', 28],
];

/** Every kit component, drawn in one theme and brightness. */
export function GalleryTile({ spec, brightness }: { spec: ZampThemeSpec; brightness: Brightness }) {
  // Sample texts are the app's own messages with fixed arguments, such as a count of 12, so the
  // blocks follow the current language. Many are borrowed only for their words: the last
  // destination of the navigation bar, for one, carries the label yourTurn under a person icon.
  const l10n = useL10n();
  // The hook takes no argument, so these colours follow the surrounding theme and not the spec
  // prop. They need argbToCss wherever CSS or a component such as MemberAvatar or SwipeBackground
  // wants a string, while CoverArt and KindShape take the number as it is. The tints and
  // brandAccentDeep are read from ZampTokens instead, without going through the theme.
  const c = useZampColors();
  // The starting emoji is not among the six options given to the picker, so at first the selection
  // matches none of them. After the first pick the value is one of the six, and the tile offers no
  // way back to the start.
  const [emoji, setEmoji] = useState('🦊');
  // Index into the five destinations below, from 0 to 4. Nothing else in the tile reads it, so
  // choosing a destination only moves the bar's selection. The destination at index 1 has no
  // selectedIcon, which shows how the bar copes when only the plain icon is given.
  const [tab, setTab] = useState(0);
  // Both parts are needed, since tiles of one theme differ only in brightness. The id also goes
  // into the hero tags of the two proof thumbnails, which end in 1 and 2; the viewer finds its
  // thumbnail by that tag, so equal tags in two tiles would make it ambiguous which square the
  // picture flies from.
  const tileId = `${spec.id}-${brightness}`;
  // Some blocks show a component's idle form by leaving a callback out: the third button has no
  // onPressed and the second row no onTap. In the image row a size of 120 stands for a box of 120
  // × 80, and any other size is a square, so 80 gives 80 × 80. The art seeds use the spec's id
  // without the brightness, so one theme's tiles ask for art from the same seeds and differ in
  // colour only. Lists are keyed by their own values, which must stay distinct within a list.
  return (
    <div className={styles.tile} data-testid={`tile-${tileId}`}>
      <h2 className={`${styles.tileTitle} ${textStyle('headlineSmall')}`}>
        {spec.emoji} {spec.name} · {brightness}
      </h2>

      <Specimen name="ZampColors">
        <div className={styles.swatches} aria-hidden="true">
          {zampColorFields.map((f) => (
            <span key={f} className={styles.swatch} style={{ background: argbToCss(c[f]) }} title={f} />
          ))}
        </div>
        <div className={styles.swatches} aria-hidden="true">
          {ZampTokens.tints.map((t) => (
            <span key={t} className={styles.swatch} style={{ background: argbToCss(t) }} />
          ))}
        </div>
      </Specimen>

      <Specimen name="ZampType">
        <p className={`${styles.flat} ${textStyle('displaySmall')}`}>{l10n.appTagline}</p>
        <p className={`${styles.flat} ${textStyle('titleLarge')}`}>{l10n.errorStateTitle}</p>
        <p className={`${styles.flat} ${textStyle('bodyMedium')}`}>
          {l10n.lifeUnseenLine({ name: 'Ana', count: 12 })}
        </p>
        <p className={`${styles.flat} ${textStyle('labelSmall')}`}>
          {l10n.contentsDatesNext({ dates: 3, days: 12 })}
        </p>
      </Specimen>

      <Specimen name="ZampCard">
        <ZampCard onTap={() => {}}>
          <div className={styles.cardRow}>
            <MemberAvatar name="Ana" color={argbToCss(ZampTokens.tint(0))} size={36} />
            <div className={styles.grow}>
              <div className={textStyle('titleMedium')}>{l10n.weekTogetherPoll({ option: 'Pizza' })}</div>
              <div className={`${textStyle('bodySmall')} ${styles.muted}`}>
                {l10n.weekUnseenLine({ name: 'Ana', count: 7 })}
              </div>
            </div>
            <RoleChip role="owner" />
          </div>
        </ZampCard>
      </Specimen>

      <Specimen name="ZampButton">
        <div className={styles.wrapRow}>
          <ZampButton label={l10n.createSpace} onPressed={() => {}} />
          <ZampButton label={l10n.haveInviteCode} variant="quiet" icon="arrow_forward" onPressed={() => {}} />
          <ZampButton label={l10n.save} />
        </div>
      </Specimen>

      <Specimen name="ZampSection">
        <ZampSection title={l10n.activity} first>
          <ZampRow
            icon="translate"
            title={l10n.inbox}
            subtitle={l10n.contentsItems({ items: 12 })}
            trailing={<ZampIcon name="chevron_right" />}
            onTap={() => {}}
          />
          <ZampRow icon="palette" title={l10n.yourTurn} trailing={l10n.miniSlotsLeft({ count: 3 })} />
          <ZampRow icon="person_off" title={l10n.delete} tone="destructive" onTap={() => {}} />
        </ZampSection>
      </Specimen>

      <Specimen name="MemberAvatar · RoleChip">
        <div className={styles.wrapRow}>
          {people.map((name, i) => (
            <MemberAvatar key={name} name={name} color={argbToCss(ZampTokens.tint(i))} size={40} />
          ))}
          <RoleChip role="owner" />
          <RoleChip role="admin" />
          <RoleChip role="member" />
        </div>
      </Specimen>

      <Specimen name="ZampEmoji">
        <div className={styles.wrapRow}>
          {Object.values(EmojiSize).map((size) => (
            <ZampEmoji key={size} emoji="👋" size={size} />
          ))}
        </div>
      </Specimen>

      <Specimen name="ZampImage · ProofThumb">
        <div className={styles.wrapRow}>
          {images.map(([source, size, radius]) => (
            <ZampImage
              key={source}
              source={source}
              label={l10n.proofPhoto}
              width={size === 120 ? 120 : size}
              height={size === 120 ? 80 : size}
              borderRadius={radius}
            />
          ))}
        </div>
        <div className={styles.wrapRow}>
          <ProofThumb
            mediaRef="space-media:space/demo/proof.jpg"
            heroTag={`proof-${tileId}-1`}
            label={l10n.proofPhoto}
          />
          <ProofThumb
            mediaRef="/data/local/photo.jpg"
            heroTag={`proof-${tileId}-2`}
            label={l10n.proofPhoto}
          />
          <span className={textStyle('bodySmall')}>{l10n.lifeNDone({ count: 1 })}</span>
        </div>
      </Specimen>

      <Specimen name="SwipeBackground">
        <div className={styles.swipes}>
          <SwipeBackground
            color={argbToCss(c.accentDeep)}
            icon="check"
            label={l10n.yourTurn}
            alignment="centerLeft"
          />
          <SwipeBackground
            color={argbToCss(ZampTokens.brandAccentDeep)}
            icon="delete"
            label={l10n.delete}
            alignment="centerRight"
          />
        </div>
      </Specimen>

      <Specimen name="EmojiWrapPicker">
        <EmojiWrapPicker
          options={['🏠', '🧺', '🍝', '🌱', '🎉', '🚲']}
          selected={emoji}
          onSelect={setEmoji}
        />
      </Specimen>

      <Specimen name="ZampNavBar">
        <ZampNavBar
          selectedIndex={tab}
          onSelect={setTab}
          destinations={[
            {
              icon: <ZampIcon name="home" />,
              selectedIcon: <ZampIcon name="home" filled />,
              label: l10n.today,
              tooltip: '',
            },
            { icon: <ZampIcon name="grid_view" />, label: l10n.wordSpace, tooltip: '' },
            {
              icon: <ZampIcon name="chat_bubble" />,
              selectedIcon: <ZampIcon name="chat_bubble" filled />,
              label: l10n.inbox,
              tooltip: '',
            },
            {
              icon: <ZampIcon name="bolt" />,
              selectedIcon: <ZampIcon name="bolt" filled />,
              label: l10n.activity,
              tooltip: '',
            },
            {
              icon: <ZampIcon name="person" />,
              selectedIcon: <ZampIcon name="person" filled />,
              label: l10n.yourTurn,
              tooltip: '',
            },
          ]}
        />
      </Specimen>

      <Specimen name="ZampSkeleton">
        <ZampSkeleton />
      </Specimen>

      <Specimen name="ZampErrorState">
        <ZampErrorState onRetry={() => {}} />
      </Specimen>

      <Specimen name="CoverArt · KindShape · ZampsIconPainter">
        <div className={styles.wrapRow}>
          {artStyles.map((style, i) => (
            <span key={style} className={styles.artTile} title={style}>
              <CoverArt seed={`${spec.id}-${style}`} style={style} color={ZampTokens.tint(i)} density={0.4} />
            </span>
          ))}
          <ZampsIconPainter size={56} />
        </div>
        <span className={styles.artBanner}>
          <CoverArt seed={spec.id} style="waves" color={c.accent} density={0.7}>
            <span className={`${styles.bannerText} ${textStyle('titleMedium')}`}>
              {l10n.contentsSheetSlots({ slots: 8 })}
            </span>
          </CoverArt>
        </span>
        <div className={styles.kinds}>
          {moduleKinds.map((kind, i) => (
            <span key={kind} className={styles.kind} title={kind}>
              <KindShape kind={kind} color={ZampTokens.tint(i)} />
            </span>
          ))}
        </div>
      </Specimen>

      <GalleryDemos tileId={tileId} />
    </div>
  );
}
