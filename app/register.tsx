import { RegisterScreen } from '../src/screens/auth/register-screen';

export default RegisterScreen;
