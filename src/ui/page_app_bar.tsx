import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorRoles } from './app_theme';
import { useGoBack } from './use_go_back';

export interface PageAppBarProps {
  title: string;
  /** A small second line under the title. */
  subtitle?: string;
  actions?: ReactNode;
  /** Where the back button goes when the page was opened directly; its parent tab by default. */
  backFallback?: string;
  backIcon?: ReactNode;
}

/** The top bar of a page pushed over the shell: back, title, actions. */
export function PageAppBar({
  title,
  subtitle,
  actions,
  backFallback,
  backIcon = <ArrowBack />,
}: PageAppBarProps) {
  const goBack = useGoBack(backFallback);
  const roles = useColorRoles();
  return (
    <AppBar position="sticky" sx={{ backgroundColor: roles.pageBackground }}>
      {/* On a narrow phone the actions move under the title rather than squeeze it. */}
      <Toolbar sx={{ columnGap: 1, py: 0.5, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        <IconButton edge="start" aria-label="Back" onClick={goBack}>
          {backIcon}
        </IconButton>
        <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
          <Typography
            component="h1"
            // A long name wraps to a second line and ends there with an ellipsis; the whole
            // name stays in the tooltip and the accessible heading.
            title={title}
            sx={{
              fontSize: 20,
              fontWeight: 700,
              lineHeight: 1.25,
              color: roles.strongText,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          {subtitle && (
            <Typography sx={{ fontSize: 12, color: roles.mutedText, overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
