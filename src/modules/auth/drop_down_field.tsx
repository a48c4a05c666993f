/*
 * Shows one drop-down tied to a react-hook-form form. The form holds the chosen option's value as
 * plain text, with an empty string standing for no choice. A pick goes into the form first and
 * then to the optional callback, so a screen can keep something beside the id. When the form
 * validates, the caller's check gives either an error text, shown under the field, or nothing.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId, type ReactNode } from 'react';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import { MyColors } from '../../theme/my_colors';

export interface DropDownOption {
  /**
   * This is the text the form stores and the key by which the label is found, so two options
   * should not share one value.
   */
  readonly value: string;
  readonly label: string;
}

export interface DropDownFieldProps<F extends FieldValues> {
  control: Control<F>;
  name: Path<F>;
  hintText: string;
  prefixIcon: ReactNode;
  options: readonly DropDownOption[];
  /** Runs when the form is validated; returns the error message, or undefined when a choice is made. */
  validator: (value: string) => string | undefined;
  /**
   * Called after the form has taken the new value. It runs on a user's pick, not when the form
   * sets the field by itself.
   */
  onPicked?: (value: string) => void;
}

/** A validated drop-down of the sign-up form: white, no outline, rounded 20, centred items. */
export function DropDownField<F extends FieldValues>({
  control,
  name,
  hintText,
  prefixIcon,
  options,
  validator,
  onPicked,
}: DropDownFieldProps<F>) {
  // React Hook Form wants true for a valid field and a string for an error, so an undefined from
  // the validator is turned into true. A missing value reaches the validator as an empty string.
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (value: string) => validator(value ?? '') ?? true },
  });
  // Links the input to its error text for screen readers; an id generated per instance keeps
  // several drop-downs on one form apart.
  const errorId = useId();
  const value: string = field.value ?? '';
  // An id with no matching option gives an empty label. The select itself falls back to an empty
  // value in that case, which shows the hint.
  const label = (picked: string) => options.find((option) => option.value === picked)?.label ?? '';
  return (
    <FormControl fullWidth error={fieldState.invalid}>
      <Select<string>
        value={options.some((option) => option.value === value) ? value : ''}
        onChange={(event) => {
          field.onChange(event.target.value);
          onPicked?.(event.target.value);
        }}
        onBlur={field.onBlur}
        inputRef={field.ref}
        name={field.name}
        displayEmpty
        inputProps={{ 'aria-label': hintText, 'aria-describedby': fieldState.error ? errorId : undefined }}
        startAdornment={<InputAdornment position="start">{prefixIcon}</InputAdornment>}
        renderValue={(picked) =>
          // Centre names come from the catalogue and follow their own direction.
          picked === '' ? <span style={{ color: MyColors.greyText, fontSize: 15 }}>{hintText}</span> : <span dir="auto">{label(picked)}</span>
        }
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: MyColors.white } } } }}
        sx={{
          bgcolor: MyColors.white,
          borderRadius: '20px',
          overflow: 'hidden',
          px: '15px',
          '& .MuiSelect-select': { py: '15px', textAlign: 'right' },
          '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
            { border: 'none' },
          '& .MuiSvgIcon-root': { color: MyColors.main },
          '&.Mui-focused': { outline: `2px solid ${MyColors.dark}`, outlineOffset: 2 },
        }}
      >
        {options.map((option, index) => (
          <MenuItem key={index} value={option.value} dir="auto" sx={{ minHeight: 50, height: 50, justifyContent: 'center' }}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
      {fieldState.error && (
        <FormHelperText id={errorId} sx={{ color: `${MyColors.onMain} !important`, fontFamily: 'Alexandria, sans-serif' }}>
          {fieldState.error.message}
        </FormHelperText>
      )}
    </FormControl>
  );
}
