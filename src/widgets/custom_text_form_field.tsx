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
  // OutlinedInput rather than TextField: TextField brings the select and other input variants along.
  return (
    <FormControl fullWidth error={fieldState.invalid}>
      <OutlinedInput
        {...field}
        value={field.value ?? ''}
        inputRef={field.ref}
        placeholder={hintText}
        type={isPassword ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
        inputProps={{ dir: 'rtl', inputMode: keyboardType === 'phone' ? 'tel' : 'text', 'aria-label': hintText }}
        startAdornment={prefixIcon && <InputAdornment position="start">{prefixIcon}</InputAdornment>}
        endAdornment={suffixIcon && <InputAdornment position="end">{suffixIcon}</InputAdornment>}
        sx={{
          backgroundColor: fillColor,
          borderRadius: '20px',
          color: '#000',
          caretColor: MyColors.main,
          '& .MuiSvgIcon-root': { color: MyColors.main },
          '& fieldset': { borderColor: MyColors.white, borderWidth: '1px' },
          '&:hover fieldset, &.Mui-focused fieldset': { borderColor: `${MyColors.white} !important`, borderWidth: '1px !important' },
          '&.Mui-error:not(.Mui-focused) fieldset': { borderColor: `${MyColors.main} !important` },
          '& .MuiOutlinedInput-input': { padding: '18px 20px', textAlign: 'right' },
          '& .MuiOutlinedInput-input::placeholder': { color: MyColors.grey, opacity: 1, fontFamily: 'Alexandria, sans-serif' },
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
