/*
 * The teacher's sign-in form: email and password pass their validators, go to
 * `TeacherAuth.signIn`, and the resulting account is handed to the parent through `onSignedIn`. A
 * failure stays on this screen as an alert above the button. The screen doesn't navigate by
 * itself, so the parent decides what follows.
 */
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { AuthForm, AuthPanel, AuthSubmitButton, AuthTextField, LogoBox } from '../widgets/auth_panel';
import { PasswordEye } from '../widgets/password_eye';
import { MyColors } from '../theme/my_colors';
import { RtlPage } from '../widgets/rtl_page';
import { signInErrorText, type TeacherAccount, type TeacherAuth } from './teacher_auth';

interface SignInForm {
  email: string;
  password: string;
}

/**
 * Builds a field's validator: undefined means valid, a string is the error shown. Trimming serves
 * this check alone, so '  ' is refused while ' abc ' passes and is submitted with its spaces.
 */
const required = (what: string) => (value: string) => (value.trim() ? undefined : `ادخل ${what}`);

export function TeacherSignInScreen({ auth, onSignedIn }: { auth: TeacherAuth; onSignedIn: (account: TeacherAccount) => void }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const [hidden, setHidden] = useState(true);
  // With both modes at 'onSubmit', a field's error appears on submitting and isn't rechecked while
  // typing, only at the next submit.
  const { control, handleSubmit } = useForm<SignInForm>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues: { email: '', password: '' } });

  // `handleSubmit` runs this callback only once both validators pass, so an empty field never
  // reaches the server or sets `busy`.
  const submit = handleSubmit(async ({ email, password }) => {
    setBusy(true);
    setFailure(undefined);
    try {
      onSignedIn(await auth.signIn(email, password));
    } catch (error) {
      // Busy is cleared only on failure, to bring the button back for another try; after success
      // it stays set until the parent replaces the screen.
      setFailure(signInErrorText(error));
      setBusy(false);
    }
  });

  return (
    <RtlPage>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <LogoBox />
        <AuthPanel title="دخول المعلم">
          <AuthForm submit={() => void submit()} maxWidth={480}>
            <AuthTextField
              control={control}
              name="email"
              hintText="البريد الإلكتروني"
              keyboardType="email"
              prefixIcon={<EmailIcon />}
              validator={required('البريد الإلكتروني')}
            />
            <Box sx={{ height: 20 }} />
            <AuthTextField
              control={control}
              name="password"
              hintText="كلمة المرور"
              isPassword={hidden}
              prefixIcon={<LockIcon />}
              suffixIcon={<PasswordEye hidden={hidden} onToggle={() => setHidden(!hidden)} />}
              validator={required('كلمة المرور')}
            />
            <Box sx={{ height: 20 }} />
            {failure && (
              <Typography role="alert" sx={{ color: MyColors.onMain, fontWeight: 'bold', mb: 2 }}>
                {failure}
              </Typography>
            )}
            <AuthSubmitButton busy={busy} text="تسجيل الدخول" onTap={() => void submit()} />
          </AuthForm>
        </AuthPanel>
      </Box>
    </RtlPage>
  );
}
