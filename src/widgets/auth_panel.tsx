import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { FieldValues } from 'react-hook-form';
import type { KeyboardEvent, ReactNode } from 'react';
import { MyColors } from '../theme/my_colors';
import { asset } from './asset';
import { CustomButton, CustomButtonLoading } from './custom_button';
import { CustomTextFormField, type CustomTextFormFieldProps } from './custom_text_form_field';

const logoBoxHeight = 230;
/** On a phone held sideways the full logo box would push the form below the fold. */
const short = '@media (max-height: 500px)';
const shortLogoBoxHeight = 110;

/** The logo above the form, shared by login and sign-up. */
export function LogoBox() {
  return (
    <Box
      sx={{
        height: logoBoxHeight,
        p: '30px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        [short]: { height: shortLogoBoxHeight, p: '15px' },
      }}
    >
      <img src={asset('assets/images/logo_t.png')} alt="" style={{ width: 140, maxHeight: '100%', objectFit: 'contain' }} />
    </Box>
  );
}

/** The coloured panel under the logo, reaching at least to the bottom of the page. */
export function AuthPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        minHeight: `calc(100dvh - ${logoBoxHeight}px)`,
        [short]: { minHeight: `calc(100dvh - ${shortLogoBoxHeight}px)` },
        boxSizing: 'border-box',
        p: '20px',
        bgcolor: MyColors.main,
        borderTopLeftRadius: 40,
        borderTopRightRadius: 40,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ height: 20 }} />
      <Typography component="h1" sx={{ color: MyColors.white, fontSize: 20, fontWeight: 'bold', alignSelf: 'stretch' }}>
        {title}
      </Typography>
      <Box sx={{ height: 40 }} />
      {children}
    </Box>
  );
}

/** The form on the panel: checked only when it is submitted, by its button or by Enter in a field. */
export function AuthForm({ submit, maxWidth, children }: { submit: () => void; maxWidth?: number; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      onKeyDown={(event: KeyboardEvent<HTMLFormElement>) => {
        if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
          event.preventDefault();
          submit();
        }
      }}
      sx={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {children}
    </Box>
  );
}

/** A text input on the coloured panel: white, with its error text in the darkest shade of the dark colour. */
export function AuthTextField<F extends FieldValues>(props: Omit<CustomTextFormFieldProps<F>, 'fillColor' | 'errColor'>) {
  return <CustomTextFormField fillColor={MyColors.white} errColor={MyColors.onMain} {...props} />;
}

/** The form's main button, replaced by the busy one while its operation runs. */
export function AuthSubmitButton({ busy, text, onTap }: { busy: boolean; text: string; onTap: () => void }) {
  if (busy) return <CustomButtonLoading />;
  return <CustomButton background={MyColors.dark} height={55} width={Infinity} onTap={onTap} text={text} fontSize={16} borderRadius={20} />;
}
