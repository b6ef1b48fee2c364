import { laterPage } from '../src/screens/page-loader';

export default laterPage('ResetPasswordScreen');
