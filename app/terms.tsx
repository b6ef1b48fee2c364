import { TermsScreen } from '../src/screens/info/terms-screen';

export default TermsScreen;
