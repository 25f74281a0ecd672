// Checks of typed values shared by the sign-in, registration and reset forms.
export { MOBILE_FORMAT_MESSAGE, PASSWORD_FORMAT_MESSAGE, PASSWORD_TOO_LONG_MESSAGE, isMobile, isPassword, passwordRefusal } from '@/contract';
