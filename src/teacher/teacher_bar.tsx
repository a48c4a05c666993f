import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { largeText } from '../theme/my_theme';

/** The page's bar: its title, the signed-in email and the sign-out button. */
export function TeacherBar({ title, email, onSignOut }: { title: string; email: string; onSignOut: () => void }) {
  return (
    <AppBar>
      <Toolbar sx={{ justifyContent: 'space-between', gap: 2 }}>
        {/* White on the main colour reads only as large text. */}
        <Typography component="h1" sx={{ fontSize: largeText, fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Typography dir="ltr" sx={{ fontSize: largeText, fontWeight: 'bold', flex: 1, textAlign: 'end', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {email}
        </Typography>
        <Button onClick={onSignOut} sx={{ color: 'white', border: '1px solid white', borderRadius: '20px', px: 2, fontSize: largeText, fontWeight: 'bold' }}>
          تسجيل الخروج
        </Button>
      </Toolbar>
    </AppBar>
  );
}
