import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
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
  isPassword?: boolean;
  keyboardType?: 'text' | 'phone';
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
  errColor = MyColors.red,
  isPassword = false,
  keyboardType = 'text',
  prefixIcon,
  suffixIcon,
  validator,
}: CustomTextFormFieldProps<F>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (value: string) => validator?.(value ?? '') ?? true },
  });
  return (
    <TextField
      {...field}
      value={field.value ?? ''}
      inputRef={field.ref}
      fullWidth
      placeholder={hintText}
      type={isPassword ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
      error={fieldState.invalid}
      helperText={fieldState.error?.message}
      slotProps={{
        htmlInput: { dir: 'rtl', inputMode: keyboardType === 'phone' ? 'tel' : 'text', 'aria-label': hintText },
        input: {
          startAdornment: prefixIcon && <InputAdornment position="start">{prefixIcon}</InputAdornment>,
          endAdornment: suffixIcon && <InputAdornment position="end">{suffixIcon}</InputAdornment>,
        },
        formHelperText: { sx: { color: `${errColor} !important`, fontFamily: 'Alexandria, sans-serif' } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: fillColor,
          borderRadius: '20px',
          color: '#000',
          caretColor: MyColors.main,
          '& .MuiSvgIcon-root': { color: MyColors.main },
          '& fieldset': { borderColor: MyColors.white, borderWidth: '1px' },
          '&:hover fieldset, &.Mui-focused fieldset': { borderColor: MyColors.white, borderWidth: '1px' },
          '&.Mui-error:not(.Mui-focused) fieldset': { borderColor: MyColors.main },
        },
        '& .MuiOutlinedInput-input': { padding: '18px 20px', textAlign: 'right' },
        '& .MuiOutlinedInput-input::placeholder': { color: MyColors.grey, opacity: 1, fontFamily: 'Alexandria, sans-serif' },
      }}
    />
  );
}
