import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { MyColors } from '../theme/my_colors';
import { BackAppBar } from './back_app_bar';
import { CustomButton } from './custom_button';
import { lazyComponent, type LazyComponentType } from './lazy_component';
import { RtlPage } from './rtl_page';

export const pageUnavailableText = 'تعذر تحميل الصفحة ٬ تأكد من اتصالك بالإنترنت';

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 200, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      {children}
    </Box>
  );
}

const spinner = (
  <Centred>
    <CircularProgress aria-label="جاري التحميل" />
  </Centred>
);

const failure = (retry: () => void) => (
  <Centred>
    <Typography sx={{ color: MyColors.greyText, fontWeight: 'bold', textAlign: 'center' }}>{pageUnavailableText}</Typography>
    {/* White on the main colour reads only as large text. */}
    <CustomButton background={MyColors.dark} height={48} width={200} borderRadius={20} textColor={MyColors.white} text="إعادة المحاولة" onTap={retry} />
  </Centred>
);

/** A page pushed over others, whose code loads when it is opened; offline, it says so and offers a retry. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponentType<P> {
  const page = (body: ReactNode) => (
    <RtlPage>
      <BackAppBar title="" />
      {body}
    </RtlPage>
  );
  return lazyComponent(load, { loading: () => page(spinner), failed: (_props, _message, retry) => page(failure(retry)) });
}

/** A first screen or a tab body: the same, without a back arrow. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponentType<P> {
  const part = (body: ReactNode) => (
    <Box dir="rtl" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '60dvh' }}>
      {body}
    </Box>
  );
  return lazyComponent(load, { loading: () => part(spinner), failed: (_props, _message, retry) => part(failure(retry)) });
}
