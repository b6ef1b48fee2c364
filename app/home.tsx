import { MainScreen } from '../src/screens/main-screen';

export default MainScreen;
