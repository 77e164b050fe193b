import { placeholderScreen } from './placeholders';

/** `/sign_up`: not built yet. */
export const SignUpScreen = placeholderScreen('SignUpScreen');
