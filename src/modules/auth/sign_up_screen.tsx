/*
 * Collects a new student's language, school year, centre, name, phones and password, and hands
 * them to `AuthCubit` to create the account. The centres are requested when the screen opens, and
 * a spinner stands in for the form while they load. Submitting validates all the fields, scrolls
 * the button clear of coming notices and then calls `signUp`. The form keeps only the centre's id,
 * so its name is remembered separately at the moment of picking and joined to the rest on submit.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LanguageIcon from '@mui/icons-material/Language';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import { ClassroomModel } from '../../models/classroom_model';
import { MyColors } from '../../theme/my_colors';
import { RtlPage } from '../../widgets/rtl_page';
import { AuthForm, AuthPanel, AuthSubmitButton, AuthTextField, LogoBox } from '../../widgets/auth_panel';
import { AuthCubit } from './cubit/auth_cubit';
import { DropDownField, type DropDownOption } from './drop_down_field';
import { PasswordEye } from '../../widgets/password_eye';
import { localPhone } from '../../functions/phone_number';
import {
  storedName,
  validateCenter,
  validateClassroom,
  validateConfirmation,
  validateGuardianPhone,
  validateLanguage,
  validateName,
  validatePassword,
  validatePhone,
} from './validators';

/**
 * All the values are text, as the fields produce them. Conversion to what `signUp` takes, such as
 * a number for the school year, happens on submit.
 */
interface SignUpForm {
  langId: string;
  /** The school year's id as decimal text. */
  classroomId: string;
  centerId: string;
  name: string;
  phone: string;
  fatherPhone: string;
  password: string;
  /**
   * Compared with `password` during validation and then passed to `signUp` in its place, as the
   * two are equal by that time.
   */
  confirmation: string;
}

/**
 * Built once when the module loads, because the language list is fixed in `ClassroomModel` and
 * does not depend on the screen.
 */
const languageOptions: readonly DropDownOption[] = ClassroomModel.allClassrooms.map((lang) => ({
  value: lang.langId,
  label: lang.langName,
}));

// The years are the same for every language, so the list always shows those of the first one.
const classroomOptions: readonly DropDownOption[] = ClassroomModel.allClassrooms[0].classrooms.map((year) => ({
  value: String(year.classroomId),
  label: year.classroomName,
}));

/** The height a notice takes at the bottom of the screen, with its margin. */
const noticeRoom = 96;

export function SignUpScreen() {
  const cubit = useCubit(AuthCubit);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  // The name of the picked centre, written by the centre drop-down and read on submit. A ref is
  // enough because nothing on the screen displays it, so changing it needs no new render.
  const centerName = useRef('');
  // Points at the box around the submit button. That box carries the scroll margin which
  // `scrollIntoView` respects.
  const createButton = useRef<HTMLDivElement>(null);
  // `getValues` is needed beside the usual two because the confirmation's validator has to read
  // the password field as it stands at that moment.
  const { control, handleSubmit, getValues } = useForm<SignUpForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { langId: '', classroomId: '', centerId: '', name: '', phone: '', fatherPhone: '', password: '', confirmation: '' },
  });

  // Runs when the screen opens, and again only if the holder itself is a different object. The
  // promise is not awaited, since the outcome is read through the holder's `centers` and
  // `isCentersLoading`.
  useEffect(() => {
    void cubit.getCenters();
  }, [cubit]);

  // The drop-down needs both an id and a name for every centre; a centre lacking either is left out.
  const centerOptions: DropDownOption[] = cubit.centers.flatMap((center) =>
    center.id !== undefined && center.name !== undefined ? [{ value: center.id, label: center.name }] : [],
  );

  // The callback runs only after every validator has accepted its field. With `nearest`, a button
  // that is already clear of the bottom by its 96 px margin does not move.
  const submit = handleSubmit((form) => {
    // The notices of a sign-up rise from the bottom: the button is brought clear of them first.
    createButton.current?.scrollIntoView({ block: 'nearest' });
    // The arguments go by position and most are strings, so the type checker would miss a wrong
    // order. The year's id turns from text into a number here, for example '2' into 2;
    // `validateClassroom` has already refused an empty choice, which would have parsed to NaN.
    return cubit.signUp(
      form.centerId,
      centerName.current,
      Number.parseInt(form.classroomId, 10),
      // Stored as checked: the name trimmed and without bidi controls, both phones in their local form.
      localPhone(form.fatherPhone),
      form.langId,
      storedName(form.name),
      form.confirmation,
      form.phone,
    );
  });

  // One element reused between the fields; React allows the same element in several places because
  // it holds no state.
  const gap = <Box sx={{ height: 15 }} />;
  let body: ReactNode;
  // The form is held back until the centres have loaded, so the centre list is not offered
  // half-filled. The back button lies outside `body` and works during the wait.
  if (cubit.isCentersLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  } else {
    // The list ends in a spacer of 96 - 40 = 56 px under the button's own 20 px gap. Without that
    // room the last element could not be scrolled up far enough to honour its margin.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <LogoBox />
        <AuthPanel title="إنشاء حساب جديد">
          <AuthForm submit={() => void submit()} maxWidth={500}>
            <DropDownField
              control={control}
              name="langId"
              hintText="آختر لغة التدريس"
              prefixIcon={<LanguageIcon />}
              options={languageOptions}
              validator={validateLanguage}
            />
            {gap}
            <DropDownField
              control={control}
              name="classroomId"
              hintText="آختر الصف الدراسي"
              prefixIcon={<SchoolIcon />}
              options={classroomOptions}
              validator={validateClassroom}
            />
            {gap}
            <DropDownField
              control={control}
              name="centerId"
              hintText="آختر السنتر التعليمي"
              prefixIcon={<SchoolIcon />}
              options={centerOptions}
              validator={validateCenter}
              onPicked={(id) => {
                // Keeps the name in step with the id on every pick, so choosing another centre
                // replaces both. An id that is not found leaves an empty name.
                centerName.current = cubit.centers.find((center) => center.id === id)?.name ?? '';
              }}
            />
            {gap}
            <AuthTextField
              control={control}
              name="name"
              hintText="الآسم ثلاثي"
              prefixIcon={<PersonIcon />}
              validator={validateName}
            />
            {gap}
            <AuthTextField
              control={control}
              name="phone"
              hintText="رقم هاتف الطالب"
              keyboardType="phone"
              prefixIcon={<PhoneIcon />}
              validator={validatePhone}
            />
            {gap}
            <AuthTextField
              control={control}
              name="fatherPhone"
              hintText="رقم هاتف ولي الآمر"
              keyboardType="phone"
              prefixIcon={<PhoneIcon />}
              validator={validateGuardianPhone}
            />
            {gap}
            <AuthTextField
              control={control}
              name="password"
              hintText="كلمة المرور"
              isPassword={cubit.password1Hide}
              passwordKind="new-password"
              prefixIcon={<LockIcon />}
              suffixIcon={<PasswordEye hidden={cubit.password1Hide} onToggle={() => cubit.changePassword1Hide()} />}
              validator={validatePassword}
            />
            {gap}
            <AuthTextField
              control={control}
              name="confirmation"
              hintText="تآكيد كلمة المرور"
              isPassword={cubit.password2Hide}
              passwordKind="new-password"
              prefixIcon={<LockIcon />}
              suffixIcon={<PasswordEye hidden={cubit.password2Hide} onToggle={() => cubit.changePassword2Hide()} />}
              validator={(value) => validateConfirmation(value, getValues('password'))}
            />
            <Box sx={{ height: 20 }} />
            <Box ref={createButton} sx={{ width: '100%', scrollMarginBottom: `${noticeRoom}px` }}>
              <AuthSubmitButton busy={cubit.isLoading} text="إنشاء الحساب" onTap={() => void submit()} />
            </Box>
            <Box sx={{ height: 20 }} />
            {/* Room to scroll the button above a notice at the bottom of the screen. */}
            <Box sx={{ height: noticeRoom - 40 }} />
          </AuthForm>
        </AuthPanel>
      </Box>
    );
  }

  // The back button is fixed above the scrolling content by its z-index. Its arrow points right
  // because the page reads from right to left.
  return (
    <RtlPage>
      <Box sx={{ position: 'fixed', top: 0, insetInlineStart: 0, p: '5px', zIndex: 1 }}>
        <IconButton
          aria-label="رجوع"
          onClick={() => navigator.pop(page)}
          sx={{ bgcolor: MyColors.dark, color: MyColors.white, '&:hover': { bgcolor: MyColors.dark } }}
        >
          <ArrowForwardIcon />
        </IconButton>
      </Box>
      {body}
    </RtlPage>
  );
}
