import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../theme/my_colors';

export interface PageViewItemProps {
  text: string;
  /** The illustration's address. */
  image: string;
  title: string;
  /**
   * The screen's width as a CSS length; the illustration takes about 70 % of it. A length rather
   * than pixels, so the page painted from HTML before any script has the same size.
   */
  width: string;
}

/** One page of the introduction: illustration above, title and text below. */
export function PageViewItem({ text, image, title, width }: PageViewItemProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* The pictures' own proportions (240 × 200), so their room is kept before they arrive. */}
        <img
          src={image}
          alt=""
          width={240}
          height={200}
          style={{ width: `calc(${width} * 0.7)`, height: 'auto', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Box sx={{ width: '100%', textAlign: 'start', px: '20px', pb: '20px', boxSizing: 'border-box' }}>
        <Typography component="h2" sx={{ color: MyColors.main, fontSize: 28, fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Box sx={{ height: 15 }} />
        <Typography sx={{ color: MyColors.greyText, fontSize: 16, fontWeight: 'bold', lineHeight: 1.9, paddingInlineEnd: '40px' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
