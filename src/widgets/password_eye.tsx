import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';

/** The show-password button: an open eye while the text is hidden, a crossed-out eye while shown. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
      aria-pressed={!hidden}
      onClick={onToggle}
      edge="end"
    >
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
}
