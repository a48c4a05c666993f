/*
 * Shows the packages held by `MonthlyCubit` and opens one on a tap. Showing the tab calls
 * `getMonthlySystems`, the cubit decides whether that leads to a load, and the page redraws from
 * its fields. A tap resolves the package's lesson ids through `lessonsOf` and hands the resulting
 * lessons to the next screen.
 */
import Box from '@mui/material/Box';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import type { MonthlySystemModel } from '../../models/monthly_system_model';
import { MyColors } from '../../theme/my_colors';
import { LoadFailed, savedCopyText } from '../../widgets/load_failed';
import { NoData } from '../../widgets/no_data';
import { CatalogueRow, Centred, ListHeading, TabRoot, priceLabel } from '../../widgets/catalogue_row';
import { useOnShown } from '../../widgets/use_on_shown';
import { MonthlyCubit } from './cubit/monthly_cubit';
import { ShowLessonsInMonthScreen } from './show_lessons_in_month_screen';

/** The packages tab; every showing asks for the packages, which loads them only while none is held. */
export function MonthlyScreen() {
  const cubit = useCubit(MonthlyCubit);
  const registry = useRegistry();
  const page = usePageContext();

  // The returned ref must sit on the tab's root element, since the hook watches that element to
  // learn of a showing.
  const root = useOnShown<HTMLDivElement>(() => void cubit.getMonthlySystems());

  const open = (system: MonthlySystemModel) => {
    // The lesson list as it is at the tap: still loading or failed gives an empty package.
    registry.deps.navigator.navigateTo(page, <ShowLessonsInMonthScreen lessons={cubit.lessonsOf(system)} />);
  };

  // Loading comes first because a running load has already emptied the list, which would otherwise
  // read as "no packages". Failure is tested before plain emptiness so that a retry is offered.
  // With one kept package after a failure, the compact notice stands above that one row, and its
  // retry passes the cubit's guard because `loadFailed` is set.
  return (
    <TabRoot ref={root}>
      {cubit.isLoading ? (
        <Centred />
      ) : cubit.loadFailed && cubit.monthlySystems.length === 0 ? (
        <Centred>
          <LoadFailed onRetry={() => void cubit.getMonthlySystems()} />
        </Centred>
      ) : cubit.monthlySystems.length === 0 ? (
        <Centred>
          <NoData message="لم يتم إضافة آنظمة" />
        </Centred>
      ) : (
        <Box sx={{ p: '20px' }}>
          {cubit.loadFailed && <LoadFailed compact message={savedCopyText} onRetry={() => void cubit.getMonthlySystems()} />}
          <ListHeading>الآنظمة المتاحة</ListHeading>
          {cubit.monthlySystems.map((system, index) => (
            <CatalogueRow
              key={index}
              title={system.systemName}
              label={priceLabel(system.systemPrice)}
              labelColor={MyColors.dark}
              onTap={() => open(system)}
            />
          ))}
        </Box>
      )}
    </TabRoot>
  );
}
