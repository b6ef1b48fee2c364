import { FaqScreen } from '../src/screens/info/faq-screen';

export default FaqScreen;
