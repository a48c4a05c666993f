/*
 * Shows one line with the state of notifications on this device, plus a button to turn them on
 * where that is still possible. The state comes from the same LayoutCubit as the prompt, so an
 * answer given in one place shows in the other.
 */
import NotificationsIcon from '@mui/icons-material/Notifications';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCubit } from '../../functions/app_context';
import { MyColors } from '../../theme/my_colors';
import { clearLine } from '../../theme/my_theme';
import { LayoutCubit } from './cubit/layout_cubit';
import { allowText, pushStateText } from './push_texts';

/** Notifications on this device, and the way to turn them on after the prompt was passed by. */
export function PushSetting() {
  const cubit = useCubit(LayoutCubit);
  // Only 'default' gets the button, since a browser that has already refused will not show its
  // prompt again; the other states are explained by their text alone.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '10px', color: MyColors.main }}>
      <NotificationsIcon />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ color: MyColors.greyText, fontSize: 12 }}>الإشعارات</Typography>
        <Typography sx={{ color: '#000000', fontSize: 15, lineHeight: clearLine }}>{pushStateText[cubit.pushState]}</Typography>
      </Box>
      {cubit.pushState === 'default' && (
        <Button variant="contained" onClick={() => void cubit.allowNotifications()} sx={{ flexShrink: 0, minHeight: 48, fontWeight: 'bold', bgcolor: MyColors.dark }}>
          {allowText}
        </Button>
      )}
    </Box>
  );
}
