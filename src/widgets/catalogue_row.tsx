import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import { MyColors } from '../theme/my_colors';
import { clearLine } from '../theme/my_theme';

export interface CatalogueRowProps {
  title?: string;
  label: string;
  labelColor: string;
  labelSize?: number;
  leading?: ReactNode;
  onTap: () => void;
}

/**
 * A lesson or package as a tappable card: the title whole, on as many lines as it needs (two
 * lessons may differ only at the end of their names), the price or free label at its end. A title
 * of either direction starts at the card's start, away from the label.
 */
export function CatalogueRow({ title, label, labelColor, labelSize = 10, leading, onTap }: CatalogueRowProps) {
  return (
    <Card
      elevation={0}
      sx={{ borderRadius: '20px', border: `0.5px solid ${alpha(MyColors.dark, 0.5)}`, mb: '10px' }}
    >
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px' }}>
        {leading}
        <Typography
          dir="auto"
          sx={{
            flex: 1,
            minWidth: 0,
            color: '#000000',
            lineHeight: clearLine,
            // The RTL cache mirrors this: the title starts at the card's right, whatever its direction.
            textAlign: 'left',
            overflowWrap: 'anywhere',
          }}
        >
          {title ?? ''}
        </Typography>
        <Typography noWrap sx={{ flexShrink: 0, maxWidth: '40%', fontSize: labelSize, color: labelColor, lineHeight: clearLine }}>
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** A price text with its currency word; no price shows no label rather than a bare currency word. */
export const priceLabel = (price: string | undefined): string => (price ? `${price} جنية` : '');

/** Centres a progress indicator or an empty-state display in the space a tab or page gives it. */
export function Centred({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      {children ?? <CircularProgress aria-label="جاري التحميل" />}
    </Box>
  );
}

/** The heading above a list of lessons or packages. */
export function ListHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ color: MyColors.main, fontSize: 20, fontWeight: 'bold', mb: '15px' }}>
      {children}
    </Typography>
  );
}

/** The stable outer box of a tab, filling the space the layout gives it. */
export function TabRoot({ children, ref }: { children: ReactNode; ref?: Ref<HTMLDivElement> }) {
  return (
    <Box ref={ref} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}
