// Checks of typed values shared by the sign-in, registration and reset forms.
export { MOBILE_FORMAT_MESSAGE, PASSWORD_FORMAT_MESSAGE, isMobile, isPassword, passwordRefusal } from '@/contract';
