/*
 * Tells a signed-in account that it is not a teacher's account and cannot use the teacher page. It
 * holds no state and checks nothing itself: the caller decides when to show it and does the
 * signing out through onSignOut, which is handed to the bar.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../theme/my_colors';
import { RtlPage } from '../widgets/rtl_page';
import { TeacherBar } from './teacher_bar';

/** A signed-in account without the teacher claim: told so, with nothing else to do but sign out. */
export function NotTeacherScreen({ email, onSignOut }: { email: string; onSignOut: () => void }) {
  return (
    <RtlPage>
      <TeacherBar title="صفحة المعلم" email={email} onSignOut={onSignOut} />
      <Box sx={{ p: 4, maxWidth: 640, mx: 'auto', textAlign: 'center' }}>
        <Typography role="alert" component="h2" sx={{ color: MyColors.main, fontSize: 22, fontWeight: 'bold', mb: 2 }}>
          هذا الحساب ليس حساب معلم
        </Typography>
        <Typography sx={{ color: MyColors.dark }}>
          لا يمكن لهذا الحساب استخدام صفحة المعلم: لا الكتالوج ولا الطلاب ولا الدرجات. سجّل الخروج وادخل بحساب المعلم.
        </Typography>
      </Box>
    </RtlPage>
  );
}
