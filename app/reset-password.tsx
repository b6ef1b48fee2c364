import { ResetPasswordScreen } from '../src/screens/auth/reset-password-screen';

export default ResetPasswordScreen;
