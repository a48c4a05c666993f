/*
 * Gives a teacher a button that asks the server for a new password for one student and displays
 * the answer. The steps run from the button through a confirmation to the call, then to either the
 * password or an error. Nothing is sent before the confirmation, and the password is kept only in
 * this component's state.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { refusalReason, type Callables } from '../core/callables';
import { failureText } from './failure_text';

/**
 * The password exists only inside `set`, so moving to any other step discards it.
 */
type Step = { kind: 'idle' } | { kind: 'asking' } | { kind: 'setting' } | { kind: 'set'; password: string } | { kind: 'failed'; message: string };

/**
 * "تعيين كلمة مرور جديدة": after a confirmation the server sets a new random password, ends the
 * student's sessions and logs it; the password is shown here once, to be read to the student.
 */
export function NewPasswordAction({ callables, phone }: { callables: Callables; phone: string }) {
  const [step, setStep] = useState<Step>({ kind: 'idle' });

  // Runs only from the confirmation's button. Moving to `setting` first removes that confirmation
  // and disables the main button, so a second request cannot be started while one is pending.
  const set = async () => {
    setStep({ kind: 'setting' });
    try {
      const { password } = await callables.call('setStudentPassword', { phone });
      setStep({ kind: 'set', password });
    } catch (error) {
      // Refusals with a known reason get their own text; anything else, such as a lost connection,
      // falls through to `failureText`.
      const reason = refusalReason(error);
      const message = reason === 'not-teacher' ? 'ليست لهذا الحساب صلاحية تعيين كلمات المرور' : reason === 'no-student-record' ? 'لم يعد لهذا الطالب سجل' : failureText(error);
      setStep({ kind: 'failed', message });
    }
  };

  // The main button is back after success and after failure, so another try goes through the
  // confirmation again. Pressing it after a success hides the password just shown.
  return (
    <Box sx={{ mt: 2 }}>
      {step.kind === 'asking' ? (
        <Alert
          severity="warning"
          sx={{ borderRadius: '20px' }}
          action={
            <>
              <Button color="secondary" onClick={() => void set()}>
                تعيين
              </Button>
              <Button color="secondary" onClick={() => setStep({ kind: 'idle' })}>
                إلغاء
              </Button>
            </>
          }
        >
          تُلغى كلمة المرور الحالية ويخرج الطالب من كل أجهزته. تعيين كلمة مرور جديدة؟
        </Alert>
      ) : (
        <Button color="secondary" variant="outlined" size="small" disabled={step.kind === 'setting'} onClick={() => setStep({ kind: 'asking' })} sx={{ borderRadius: '20px' }}>
          تعيين كلمة مرور جديدة
        </Button>
      )}
      {step.kind === 'set' && (
        <Alert severity="success" role="alert" sx={{ mt: 2, borderRadius: '20px' }}>
          <Typography>
            {'كلمة المرور الجديدة: '}
            <Box component="bdi" dir="ltr" sx={{ fontWeight: 'bold', fontSize: 20, letterSpacing: 2 }} aria-label="كلمة المرور الجديدة">
              {step.password}
            </Box>
          </Typography>
          <Typography>أخبر بها الطالب الآن: لن تظهر مرة أخرى.</Typography>
        </Alert>
      )}
      {step.kind === 'failed' && (
        <Alert severity="error" role="alert" sx={{ mt: 2, borderRadius: '20px' }}>
          {step.message}
        </Alert>
      )}
    </Box>
  );
}
