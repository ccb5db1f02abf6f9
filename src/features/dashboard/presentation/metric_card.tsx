import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import type { AsyncValue } from '../../../platform/providers/async_value';
import { useColorRoles } from '../../../ui/app_theme';
import { FittingText } from '../../../ui/fitting_text';

/**
 * Shared by the loading and the loaded card, so the layout does not jump when the data arrives.
 */
const CARD_HEIGHT = 112;

export interface MetricFigure {
  readonly text: string;
  readonly color: string;
  /**
   * Colours the icon, while `color` applies to the figure's text.
   */
  readonly accent: string;
}

export interface MetricCardProps<T> {
  title: string;
  icon: SvgIconComponent;
  source: AsyncValue<T>;
  /** The figure shown once the list has arrived, its colour and the icon's. */
  figure: (list: T) => MetricFigure;
}

/** One of the home tab's figures; it follows its own list, so one failing list spoils only its card. */
export function MetricCard<T>({ title, icon: Icon, source, figure }: MetricCardProps<T>) {
  const roles = useColorRoles();
  if (source.status === 'loading') {
    return (
      <Card
        sx={{
          height: CARD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={24} aria-label={`Loading ${title}`} />
      </Card>
    );
  }
  const value = source.status === 'error' ? null : figure(source.value);
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{ height: CARD_HEIGHT, padding: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {/* On the narrowest phones the title goes under its icon rather than onto two lines. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.75 }}>
        {value ? (
          <Icon sx={{ color: value.accent }} />
        ) : (
          <ErrorOutline
            titleAccess={`${title} could not be loaded`}
            sx={{ color: roles.mutedText }}
          />
        )}
        <Box sx={{ flex: '1 1 96px', minWidth: 0 }}>
          <FittingText
            component="h2"
            text={title}
            fontSize={13}
            minFontSize={11}
            sx={{ fontWeight: 600, color: roles.mutedText }}
          />
        </Box>
      </Box>
      <FittingText
        data-testid="metric-figure"
        text={value?.text ?? '--'}
        fontSize={20}
        sx={{ fontWeight: 700, color: value?.color ?? roles.mutedText }}
      />
    </Card>
  );
}
