/*
 * Asks the student about notifications in a box that TabLayout shows while the cubit's
 * showPushPrompt is true. It keeps no state: pushState picks the wording and the buttons, and each
 * tap goes to LayoutCubit, which decides when the box disappears.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../theme/my_colors';
import type { LayoutCubit } from './cubit/layout_cubit';
import { allowText, homeScreenDoneText, homeScreenText, notNowText, promptText } from './push_texts';

/**
 * Shared by all the buttons here. The filled one spreads it first and then sets its own color, an
 * order that matters: reversed, its text would be dark on a dark background.
 */
const action = { minHeight: 48, fontWeight: 'bold', color: MyColors.dark } as const;

/**
 * The question put once, in the layout, before the browser is asked: the browser's own prompt
 * follows only a tap on "allow". On an iPhone's browser, which cannot show it, the Home Screen note.
 */
export function PushPrompt({ cubit }: { cubit: LayoutCubit }) {
  // In this state there is no permission to ask for yet, so the box offers a single button, which
  // dismisses it just as "not now" does.
  const homeScreen = cubit.pushState === 'needs-home-screen';
  return (
    <Box
      role="region"
      aria-label="الإشعارات"
      sx={{ m: '12px', p: '12px', borderRadius: '12px', border: `1px solid ${MyColors.greyLine}`, bgcolor: MyColors.white, textAlign: 'start' }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <NotificationsActiveIcon sx={{ color: MyColors.main, mt: '2px' }} />
        <Typography sx={{ color: MyColors.dark, fontSize: 14, lineHeight: 1.6 }}>{homeScreen ? homeScreenText : promptText}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '4px' }}>
        {homeScreen ? (
          <Button onClick={() => cubit.dismissPushPrompt()} sx={action}>
            {homeScreenDoneText}
          </Button>
        ) : (
          <>
            <Button onClick={() => cubit.dismissPushPrompt()} sx={action}>
              {notNowText}
            </Button>
            <Button variant="contained" onClick={() => void cubit.allowNotifications()} sx={{ ...action, color: MyColors.white, bgcolor: MyColors.dark }}>
              {allowText}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
