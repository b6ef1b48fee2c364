import { VerifyEmailScreen } from '../src/screens/auth/verify-email-screen';

export default VerifyEmailScreen;
