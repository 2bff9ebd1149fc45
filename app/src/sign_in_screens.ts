/* The sign-in screen, in a module of its own: the web build loads it at start and the screens after it later. */
export { LoginScreen } from '@/features/session/login_screen';
