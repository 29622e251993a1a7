/*
 * Offers a button that turns the latest shopping run into a prefilled expense. Each render picks
 * the target module and the run, and a click loads the sheet's code, gathers the categories and
 * opens the sheet with its writes going through `run`.
 */
import { useAtomValue, useStore } from 'jotai';
import { expensesProvider } from '@/core/item_stream_providers';
import { valueOr } from '@/core/load_state';
import { moneyRepositoryProvider } from '@/core/module_ports';
import { modulesProvider } from '@/core/module_providers';
import type { SpaceId } from '@/domain/models/ids';
import type { ListItem } from '@/domain/models/list_item';
import { latestShoppingRun, shoppingRunTitle } from '@/domain/shopping_run/shopping_run';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import styles from './expenses_screen.module.css';

/**
 * "Log as expense" for the latest shopping run: opens the add-expense sheet of the space's
 * first expenses module with the run's title and buyer. Absent without such a module or run.
 */
export function LogRunButton({ spaceId, bought }: { spaceId: SpaceId; bought: readonly ListItem[] }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const { run } = useKeyedWrites(moneyRepositoryProvider);
  // An empty list stands in until the modules have loaded, so the button is absent until then.
  const modules = valueOr(useAtomValue(modulesProvider(spaceId)), []);
  // Takes the first match in list order and checks the kind alone, so archived modules must
  // already be left out by `modulesProvider`.
  const target = modules.find((module) => module.kind === 'expenses');
  const latest = latestShoppingRun(bought);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (target === undefined || latest === undefined) return null;
  const onLog = async () => {
    // The sheet's code loads only when it is wanted.
    const [{ openAddExpenseSheet }, { categoryOptions }] = await Promise.all([
      import('./add_expense_sheet'),
      import('./expense_categories'),
    ]);
    // `store.get` reads the expenses at the moment of the click, so the button doesn't subscribe
    // to them or redraw when they change. If they haven't loaded, the categories are worked out
    // from the module and an empty list.
    await openAddExpenseSheet(overlay, store, (write) => run('add', write), {
      categories: categoryOptions(target, valueOr(store.get(expensesProvider(target.id)), [])),
      module: target,
      spaceId,
      initialTitle: shoppingRunTitle(latest, (count) => l10n.shoppingMore({ count })),
      payerId: latest.buyerId,
    });
  };
  return (
    <button
      type="button"
      className={`${styles.textButton} ${styles.iconText} ${textStyle('labelLarge')}`}
      onClick={() => void onLog()}
      data-testid="shopping-log-expense"
    >
      <ZampIcon name="receipt_long" size={18} />
      <span>{l10n.shoppingLogExpense}</span>
    </button>
  );
}
