import { describe, expect, it } from 'vitest';
import { COUNTDOWN_EMOJIS } from '../features/modules/countdowns/countdown_sheets';
import { FUND_ICONS } from '../features/modules/funds/fund_sheets';
import { HABIT_ICONS } from '../features/modules/habits/habit_edit_sheet';
import { moduleEmojiChoices } from '../features/space/module_look_fields';
import { SPACE_EMOJIS } from '../features/space/space_settings_sheet';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNl,
  AppLocalizationsTr,
} from '../l10n/gen/app_localizations';
import { emojiWord } from '../ui/components/emoji_names';

// Every emoji a picker offers is said in words in every language, never as "the current one".
describe('the words of the emoji pickers', () => {
  const sets = { SPACE_EMOJIS, moduleEmojiChoices, HABIT_ICONS, FUND_ICONS, COUNTDOWN_EMOJIS };
  const locales = [AppLocalizationsEn, AppLocalizationsDe, AppLocalizationsNl, AppLocalizationsTr];
  it.each(Object.entries(sets))('%s has a word for each choice in each language', (_name, emojis) => {
    for (const l10n of locales) {
      const missing = emojis.filter((emoji) => !emojiWord(l10n, emoji));
      expect(missing, l10n.localeName).toEqual([]);
    }
  });

  it('gives the choices of one picker different words', () => {
    for (const l10n of locales) {
      for (const emojis of Object.values(sets)) {
        const words = emojis.map((emoji) => emojiWord(l10n, emoji));
        expect(new Set(words).size, l10n.localeName).toBe(words.length);
      }
    }
  });
});
