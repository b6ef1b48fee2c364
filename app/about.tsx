import { AboutScreen } from '../src/screens/info/about-screen';

export default AboutScreen;
