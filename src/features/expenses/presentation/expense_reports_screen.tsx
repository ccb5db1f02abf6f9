/*
 * Divides the user's spending over categories and shows it as a ring chart with a matching list
 * below. `ExpenseReportsScreen` reads the expenses, the categories and the currency formatter from
 * shared atoms, and once the expenses have arrived it builds the report during render and hands it
 * to `Report`, which only draws it. A slice's position in `report.slices` serves as its chart id,
 * and that id is how a label finds its share again. Wide slices carry their label inside the ring
 * and narrow ones get theirs from `OutsideSliceLabels`, both through the same `labelOf`. Neither
 * component holds state of its own.
 */
import BarChart from '@mui/icons-material/BarChart';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import { useAtomValue } from 'jotai';
import { useNavigate } from '../../../platform/router/hooks';
import { useColorRoles } from '../../../ui/app_theme';
import { PageAppBar } from '../../../ui/page_app_bar';
import { UserAvatar } from '../../../ui/user_avatar';
import {
  categoriesProvider,
  currencyFormatterProvider,
} from '../../shared/presentation/settings_controller';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import { expensesStreamProvider } from '../data/expense_repository';
import {
  buildCategoryReport,
  shareLabel,
  shareOfTotalText,
  type CategoryReport,
} from '../domain/category_report';
import { ChartSliceLabel } from '../../../ui/chart_slice_label';
import { INSIDE_LABEL_MIN_ANGLE } from './outside_label_layout';
import { OutsideSliceLabels } from './outside_slice_labels';
import { REPORT_PALETTE } from './report_palette';

/**
 * `REPORT_PALETTE` has eight entries, so indexes 0 to 7 each get their own colour and anything
 * beyond falls back to the first: index 8 is drawn in the same cyan as index 0. The `!` holds as
 * long as the palette is not empty.
 */
const colourOf = (index: number) => REPORT_PALETTE[index] ?? REPORT_PALETTE[0]!;

// Room around the ring for the labels of narrow slices.
const CHART_WIDTH = 288;
/**
 * Half the height is 132, which leaves 36 above and below a ring of radius 96; half the width is
 * 144, which leaves 48 on each side. An outside label uses up to 25 of that before its text
 * starts: a gap of 3, a leader of 12, a tick of 8 and 2 more to the anchor.
 */
const CHART_HEIGHT = 264;
/**
 * Goes both to the chart and to `OutsideSliceLabels`; if the two differed, the leader lines would
 * no longer start at the ring's edge.
 */
const OUTER_RADIUS = 96;

/** How the user's spending divides over categories, across every event and date. */
export function ExpenseReportsScreen() {
  const roles = useColorRoles();
  const navigate = useNavigate();
  // A value with a status: `value` is read only under 'data' and `error` only under 'error', so
  // each block below tests the status first.
  const expenses = useAtomValue(expensesStreamProvider);
  const categories = useAtomValue(categoriesProvider);
  const format = useAtomValue(currencyFormatterProvider);
  const me = useSignedInIdentity();
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: roles.pageBackground }}>
      <PageAppBar
        title="Expense Reports"
        actions={
          <IconButton
            aria-label="Open profile"
            onClick={() => void navigate('/profile')}
            sx={{ p: 0.5 }}
          >
            <UserAvatar
              image={me.avatar}
              name={me.userName}
              size={36}
              sx={{ backgroundColor: alpha(roles.brandGreen, 0.2), color: roles.brandGreen }}
            />
          </IconButton>
        }
      />
      {expenses.status === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading reports" />
        </Box>
      )}
      {expenses.status === 'error' && (
        <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
          {`Error loading reports: ${String(expenses.error)}`}
        </Typography>
      )}
      {expenses.status === 'data' && (
        <Report report={buildCategoryReport(expenses.value, categories)} format={format} />
      )}
    </Box>
  );
}

/**
 * Draws a finished report and keeps the order of `report.slices` in the ring, the spoken label and
 * the list. Colours follow `slice.colorIndex`, not the position, so a row's dot always matches its
 * slice. The category is the React key of a row, so it must occur only once in a report.
 */
function Report({ report, format }: { report: CategoryReport; format: (n: number) => string }) {
  const roles = useColorRoles();
  // Takes a position in `report.slices`; one that has no slice counts as a share of 0 instead of
  // throwing.
  const labelOf = (index: number) => shareLabel(report.slices[index]?.share ?? 0);
  // Without a total there are no shares to draw, so the chart is skipped. The hook above has to
  // stay above this return, because React needs the same hooks on every render.
  if (report.total === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 10, color: roles.mutedText }}>
        <BarChart aria-hidden sx={{ fontSize: 80 }} />
        <Typography variant="bodyMedium">No expense data to generate chart</Typography>
      </Box>
    );
  }
  // With role "img" the ring is announced as one picture, so its label spells out each category
  // with its share.
  return (
    <Box component="main" sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 4, boxSizing: 'border-box' }}>
      <Box
        role="img"
        aria-label={`Expenses by category: ${report.slices
          .map((slice) => `${slice.category} ${shareLabel(slice.share)}`)
          .join(', ')}`}
        sx={{ display: 'flex', justifyContent: 'center', py: 2 }}
      >
        <PieChart
          width={CHART_WIDTH}
          height={CHART_HEIGHT}
          margin={0}
          hideLegend
          series={[
            {
              data: report.slices.map((slice, index) => ({
                id: index,
                value: slice.sum,
                label: slice.category,
                color: colourOf(slice.colorIndex),
              })),
              innerRadius: 44,
              outerRadius: OUTER_RADIUS,
              paddingAngle: 2,
              cornerRadius: 4,
              // The chart types ids as string or number, hence the conversion back to an index.
              // Slices below the minimum angle of 24 degrees get no label here: a share of 5%
              // spans about 18 degrees and is left to the outside labels, while one of 10% spans
              // about 36 and is labelled inside.
              arcLabel: (item) => labelOf(Number(item.id)),
              arcLabelMinAngle: INSIDE_LABEL_MIN_ANGLE,
            },
          ]}
          slots={{ pieArcLabel: ChartSliceLabel }}
          sx={{ [`& .${pieClasses.arcLabel}`]: { fontWeight: 700 } }}
        >
          <OutsideSliceLabels
            outerRadius={OUTER_RADIUS}
            labelOf={labelOf}
            color={roles.strongText}
          />
        </PieChart>
      </Box>
      <Card component="section" aria-labelledby="categorized-expenses" sx={{ p: 2.5 }}>
        <Typography
          id="categorized-expenses"
          component="h2"
          sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}
        >
          Categorized Expenses
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {report.slices.map((slice) => (
            <Box
              component="li"
              key={slice.category}
              data-testid="report-row"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
            >
              <Box
                aria-hidden
                data-colour={colourOf(slice.colorIndex)}
                sx={{
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  backgroundColor: colourOf(slice.colorIndex),
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {slice.category}
                </Typography>
                <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
                  {shareOfTotalText(slice.share)}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{format(slice.sum)}</Typography>
            </Box>
          ))}
        </Box>
      </Card>
    </Box>
  );
}
