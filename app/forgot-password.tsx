import { ForgotPasswordScreen } from '../src/screens/auth/forgot-password-screen';

export default ForgotPasswordScreen;
