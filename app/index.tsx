import { SplashScreen } from '../src/screens/splash/splash-screen';

export default SplashScreen;
