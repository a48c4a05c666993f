import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { ReactNode } from 'react';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import { MyColors } from '../theme/my_colors';

export interface CustomTextFormFieldProps<F extends FieldValues> {
  fillColor: string;
  /** The form's control and the field's name stand for the text controller. */
  control: Control<F>;
  name: Path<F>;
  hintText: string;
  errColor?: string;
  /** The field's line while no error shows: white, unless the field lies on white and needs one that can be seen. */
  lineColor?: string;
  isPassword?: boolean;
  /** Marks a password field, shown or hidden, for the browser's password manager. */
  passwordKind?: 'current-password' | 'new-password';
  keyboardType?: 'text' | 'phone' | 'email';
  /** Grows up to a few lines as the text gets long, so what is typed stays in view. */
  multiline?: boolean;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /** Runs when the form is validated; returns the error message, or undefined when the text is fine. */
  validator?: (value: string) => string | undefined;
}

export function CustomTextFormField<F extends FieldValues>({
  fillColor,
  control,
  name,
  hintText,
  errColor = MyColors.redText,
  lineColor = MyColors.white,
  isPassword = false,
  passwordKind,
  keyboardType = 'text',
  multiline = false,
  prefixIcon,
  suffixIcon,
  validator,
}: CustomTextFormFieldProps<F>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (value: string) => validator?.(value ?? '') ?? true },
  });
  const isPhone = keyboardType === 'phone';
  const isEmail = keyboardType === 'email';
  // Phone numbers, addresses and passwords keep their characters in typed order; other texts follow their own content.
  const dir = isPhone || isEmail || passwordKind ? 'ltr' : 'auto';
  // OutlinedInput rather than TextField: TextField brings the select and other input variants along.
  return (
    <FormControl fullWidth error={fieldState.invalid}>
      <OutlinedInput
        {...field}
        value={field.value ?? ''}
        inputRef={field.ref}
        placeholder={hintText}
        multiline={multiline}
        maxRows={multiline ? 4 : undefined}
        type={isPassword ? 'password' : isPhone ? 'tel' : isEmail ? 'email' : 'text'}
        inputProps={{
          dir,
          inputMode: isPhone ? 'tel' : isEmail ? 'email' : 'text',
          autoComplete: isPhone ? 'tel' : isEmail ? 'email' : passwordKind,
          'aria-label': hintText,
        }}
        startAdornment={prefixIcon && <InputAdornment position="start">{prefixIcon}</InputAdornment>}
        endAdornment={suffixIcon && <InputAdornment position="end">{suffixIcon}</InputAdornment>}
        sx={{
          backgroundColor: fillColor,
          borderRadius: '20px',
          color: '#000',
          caretColor: MyColors.main,
          '& .MuiSvgIcon-root': { color: MyColors.main },
          '& fieldset': { borderColor: lineColor, borderWidth: '1px' },
          '&:hover fieldset, &.Mui-focused fieldset': { borderColor: `${lineColor} !important`, borderWidth: '1px !important' },
          '&.Mui-focused': { outline: `2px solid ${MyColors.dark}`, outlineOffset: 2 },
          '&.Mui-error:not(.Mui-focused) fieldset': { borderColor: `${MyColors.main} !important` },
          // The RTL cache mirrors styles: "left" lands on the right edge, next to the icon.
          '& .MuiOutlinedInput-input': { padding: '18px 20px', textAlign: 'left' },
          '&.MuiInputBase-multiline': { padding: 0 },
          '& .MuiOutlinedInput-input::placeholder': { color: MyColors.greyText, opacity: 1, fontFamily: 'Alexandria, sans-serif' },
        }}
      />
      {fieldState.error?.message && (
        <FormHelperText sx={{ color: `${errColor} !important`, fontFamily: 'Alexandria, sans-serif' }}>
          {fieldState.error.message}
        </FormHelperText>
      )}
    </FormControl>
  );
}
