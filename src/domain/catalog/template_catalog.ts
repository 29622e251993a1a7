import { deepFreeze } from './deep_freeze';
import type { ModuleTemplate, StarterLists } from './module_template';
import { moduleTemplateRows } from './module_template_rows';
import type { SpaceTemplate } from './space_template';
import { spaceTemplates } from './space_templates';
import { starterBoardCards } from './starter_board_cards';
import { starterInfoCards, starterMeals, starterSheets } from './starter_info_signup_meals';
import { starterCategories, starterItems } from './starter_items';
import { starterColumns, starterProjectCards } from './starter_kanban';
import { starterEvents, starterGoals, starterPolls } from './starter_polls_dates_goals';
import { starterSlots } from './starter_slots';

function starterListsOf(id: string): StarterLists {
  return {
    items: starterItems[id] ?? [],
    slots: starterSlots[id] ?? [],
    cards: starterBoardCards[id] ?? [],
    polls: starterPolls[id] ?? [],
    events: starterEvents[id] ?? [],
    goals: starterGoals[id] ?? [],
    columns: starterColumns[id] ?? [],
    projectCards: starterProjectCards[id] ?? [],
    infoCards: starterInfoCards[id] ?? [],
    sheets: starterSheets[id] ?? [],
    categories: starterCategories[id] ?? [],
    meals: starterMeals[id] ?? [],
  };
}

let modules: readonly ModuleTemplate[] | undefined;
let spaces: readonly SpaceTemplate[] | undefined;

/**
 * The compiled-in catalog: 220 module templates and 21 space templates in a fixed order, which the
 * picker, search and suggestions follow. Lookups scan in order and keep no index.
 */
export const TemplateCatalog = {
  get modules(): readonly ModuleTemplate[] {
    modules ??= deepFreeze(moduleTemplateRows.map((row) => ({ ...row, ...starterListsOf(row.id) })));
    return modules;
  },

  get spaces(): readonly SpaceTemplate[] {
    spaces ??= deepFreeze(spaceTemplates);
    return spaces;
  },

  /** For a stored `templateId`, which may name no catalog template ("custom"). Case-sensitive. */
  moduleByIdOrNull(id: string): ModuleTemplate | undefined {
    return TemplateCatalog.modules.find((template) => template.id === id);
  },

  /** For an id taken from the catalog itself; any other id is a programming error. */
  moduleById(id: string): ModuleTemplate {
    const template = TemplateCatalog.moduleByIdOrNull(id);
    if (template === undefined) throw new Error('No element');
    return template;
  },

  spaceTemplateByIdOrNull(id: string): SpaceTemplate | undefined {
    return TemplateCatalog.spaces.find((template) => template.id === id);
  },
};
