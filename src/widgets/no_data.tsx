/*
 * Stacks a picture over a message in a centred column, for places that have nothing to list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../theme/my_colors';
import { asset } from './asset';

/** Empty-state illustration with a message; callers centre it. */
export function NoData({ message }: { message: string }) {
  // The picture takes half the viewport's width up to 300px, reached at 600px. Its `alt` is empty
  // because the message carries the meaning.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={asset('assets/svg/no_data.svg')} alt="" style={{ width: '50vw', maxWidth: 300 }} />
      <Box sx={{ height: 30 }} />
      <Typography sx={{ color: MyColors.greyText, fontSize: 16, fontWeight: 'bold', textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}
