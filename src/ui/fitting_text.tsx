import Box from '@mui/material/Box';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { sxEntries } from './sx_entries';

// A bold glyph of these texts (digits, "$", letters) is at most about this wide, in em, even in
// a wide system font; sizing from it errs on the small side rather than overflowing.
const GLYPH_EM = 0.72;

export interface FittingTextProps extends Omit<TypographyProps, 'children' | 'fontSize'> {
  text: string;
  /** The size when the box has room, in px. */
  fontSize: number;
  /** The smallest size it shrinks to, in px; below it the text wraps between characters. */
  minFontSize?: number;
}

/** The CSS size for a text of `length` characters that fills, at most, its box's width. */
export function fittingFontSize(length: number, fontSize: number, minFontSize: number): string {
  const share = 100 / (GLYPH_EM * Math.max(length, 1));
  return `clamp(${minFontSize}px, ${share.toFixed(2)}cqi, ${fontSize}px)`;
}

/**
 * A figure such as "$1,234,637.89" shown whole on one line: it shrinks with the width of its
 * box down to `minFontSize`, and only a text too long even for that wraps; it never clips.
 * The box takes the width its parent gives it (a block, or a flex item with a basis).
 */
export function FittingText({ text, fontSize, minFontSize = 12, sx, ...rest }: FittingTextProps) {
  return (
    <Box sx={{ containerType: 'inline-size', minWidth: 0 }}>
      <Typography
        {...rest}
        sx={[
          {
            fontSize: fittingFontSize(text.length, fontSize, minFontSize),
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          },
          ...sxEntries(sx),
        ]}
      >
        {text}
      </Typography>
    </Box>
  );
}
