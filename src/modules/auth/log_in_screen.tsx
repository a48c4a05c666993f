/*
 * Lets a student log in with a phone and a password, and leads on to sign-up or to support. The
 * form keeps the typed texts, while the shared `AuthCubit` holds the busy flag and whether the
 * password is hidden. Submitting runs the validators first, and `login` is called once both fields
 * pass. The support button waits for the link it was given and then launches it, so the form can
 * be used before that link has been read.
 */
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useForm } from 'react-hook-form';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import { errorText, log } from '../../core/log';
import { MyColors } from '../../theme/my_colors';
import { largeText } from '../../theme/my_theme';
import { CustomButton } from '../../widgets/custom_button';
import { RtlPage } from '../../widgets/rtl_page';
import { AuthForm, AuthPanel, AuthSubmitButton, AuthTextField, LogoBox } from '../../widgets/auth_panel';
import { AuthCubit } from './cubit/auth_cubit';
import { PasswordEye } from '../../widgets/password_eye';
import { LazySignUpScreen } from './lazy_sign_up_screen';
import { validatePassword, validatePhone } from './validators';

/**
 * Both fields start as empty strings, so the validators see an untouched field as empty and ask
 * for it.
 */
interface LoginForm {
  phone: string;
  password: string;
}

/** `whatsApp` is the support link, still being read while the screen first shows. */
export function LogInScreen({ whatsApp }: { whatsApp: Promise<string> }) {
  // The busy state and the password's visibility are read from this holder on every render, not
  // kept in the screen.
  const cubit = useCubit(AuthCubit);
  const page = usePageContext();
  const { navigator, links } = useRegistry().deps;
  // Errors appear on submit, and with `reValidateMode` also set to submit a shown error stays
  // while the student types, until the next attempt.
  const { control, handleSubmit } = useForm<LoginForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { phone: '', password: '' },
  });
  // `login` takes the password first and the phone second. Both are strings, so the type checker
  // would not notice a swap. The phone is handed over as typed, since the validator checks a local
  // form of it without changing the field.
  const submit = handleSubmit(({ phone, password }) => cubit.login(password, phone));

  // The support button is a sibling of the scrolling box and has a fixed position, so it stays in
  // view while the form scrolls. A failure to read or launch the link ends in the log and leaves
  // the form untouched.
  return (
    <RtlPage>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <LogoBox />
        <AuthPanel title="تسجيل الدخول">
          {/* As wide as the sign-up form: held sideways, the support button stays clear of the fields. */}
          <AuthForm submit={() => void submit()} maxWidth={500}>
            <AuthTextField
              control={control}
              name="phone"
              hintText="رقم الهاتف"
              keyboardType="phone"
              prefixIcon={<PhoneIcon />}
              validator={validatePhone}
            />
            <Box sx={{ height: 20 }} />
            <AuthTextField
              control={control}
              name="password"
              hintText="كلمة المرور"
              isPassword={cubit.loginPassword1Hide}
              passwordKind="current-password"
              prefixIcon={<LockIcon />}
              suffixIcon={<PasswordEye hidden={cubit.loginPassword1Hide} onToggle={() => cubit.changeLoginPassword1Hide()} />}
              validator={validatePassword}
            />
            <Box sx={{ height: 40 }} />
            <AuthSubmitButton busy={cubit.isLoading} text="تسجيل الدخول" onTap={() => void submit()} />
            <Box sx={{ height: 40 }} />
            <Typography sx={{ color: MyColors.white, fontSize: largeText, fontWeight: 'bold' }}>او</Typography>
            <Box sx={{ height: 40 }} />
            <CustomButton
              background={MyColors.white}
              height={50}
              width={200}
              onTap={() => navigator.navigateTo(page, <LazySignUpScreen />)}
              text="انشاء حساب جديد"
              fontWeight="bold"
              textColor={MyColors.mainText}
              borderRadius={20}
            />
            <Box sx={{ height: 20 }} />
          </AuthForm>
        </AuthPanel>
      </Box>
      <Fab
        aria-label="الدعم الفني"
        onClick={() => void whatsApp.then((link) => links.launch(link)).catch((error: unknown) => log(errorText(error)))}
        sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16 }}
      >
        <SupportAgentIcon />
      </Fab>
    </RtlPage>
  );
}
