import { lazyPage } from '../../widgets/lazy_page';

// Sign-up loads when it is first opened; most starts never need it.
export const LazySignUpScreen = lazyPage(() => import('./sign_up_screen').then((module) => module.SignUpScreen));
