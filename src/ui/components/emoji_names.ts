import type { AppLocalizations } from '../../l10n/gen/app_localizations';

type Word = (l10n: AppLocalizations) => string;

/**
 * The word for each emoji a picker offers, so a screen reader says "Emoji: house" rather than
 * whatever it makes of the glyph. Keys carry no variation selector; lookups strip it too.
 */
const WORDS: Readonly<Record<string, Word>> = {
  '🏠': (l) => l.emojiHouse,
  '🌱': (l) => l.emojiSeedling,
  '💛': (l) => l.emojiYellowHeart,
  '🎓': (l) => l.emojiGraduationCap,
  '👨‍👩‍👧‍👦': (l) => l.emojiFamily,
  '🧸': (l) => l.emojiTeddyBear,
  '💼': (l) => l.emojiBriefcase,
  '🏪': (l) => l.emojiShop,
  '🚀': (l) => l.emojiRocket,
  '🏝': (l) => l.emojiIsland,
  '🏢': (l) => l.emojiOfficeBuilding,
  '✨': (l) => l.emojiSparkles,
  '🧽': (l) => l.emojiSponge,
  '🧹': (l) => l.emojiBroom,
  '🗑': (l) => l.emojiWastebasket,
  '🛁': (l) => l.emojiBathtub,
  '🍽': (l) => l.emojiPlateAndCutlery,
  '🧺': (l) => l.emojiBasket,
  '🪴': (l) => l.emojiPottedPlant,
  '🐾': (l) => l.emojiPawPrints,
  '🍲': (l) => l.emojiPotOfFood,
  '🛒': (l) => l.emojiShoppingCart,
  '💶': (l) => l.emojiEuroBanknote,
  '🧾': (l) => l.emojiReceipt,
  '📅': (l) => l.emojiCalendar,
  '🗳': (l) => l.emojiBallotBox,
  '📌': (l) => l.emojiPushpin,
  '🍜': (l) => l.emojiNoodleBowl,
  '🔥': (l) => l.emojiFire,
  '🚗': (l) => l.emojiCar,
  '🎉': (l) => l.emojiPartyPopper,
  '📚': (l) => l.emojiBooks,
  '☕': (l) => l.emojiHotDrink,
  '🧊': (l) => l.emojiIce,
  '🔧': (l) => l.emojiWrench,
  '🗂': (l) => l.emojiDividers,
  '📇': (l) => l.emojiCardIndex,
  '🙋': (l) => l.emojiRaisedHand,
  '🚶': (l) => l.emojiWalking,
  '💧': (l) => l.emojiDroplet,
  '📖': (l) => l.emojiOpenBook,
  '🧘': (l) => l.emojiMeditation,
  '🏃': (l) => l.emojiRunning,
  '🌙': (l) => l.emojiMoon,
  '🥗': (l) => l.emojiSalad,
  '💪': (l) => l.emojiStrength,
  '🎯': (l) => l.emojiTarget,
  '💰': (l) => l.emojiMoneyBag,
  '🛋': (l) => l.emojiCouch,
  '✈': (l) => l.emojiAirplane,
  '🎁': (l) => l.emojiGift,
  '🚲': (l) => l.emojiBicycle,
  '☔': (l) => l.emojiUmbrella,
  '🎂': (l) => l.emojiBirthdayCake,
  '🦊': (l) => l.emojiFox,
  '🍝': (l) => l.emojiSpaghetti,
};

const bare = (emoji: string): string => emoji.replaceAll('\uFE0F', '');

/** The emoji's word in the member's language; undefined for one outside the pickers' sets. */
export function emojiWord(l10n: AppLocalizations, emoji: string): string | undefined {
  return WORDS[bare(emoji)]?.(l10n);
}

/** A picker choice's name: "Emoji: house", or "Emoji: the current one" for an emoji without a word. */
export function emojiChoiceName(l10n: AppLocalizations, emoji: string): string {
  const word = emojiWord(l10n, emoji);
  return word === undefined ? l10n.emojiChoiceCurrent : l10n.emojiChoice({ name: word });
}
