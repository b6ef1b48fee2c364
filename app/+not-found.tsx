import { NotFoundScreen } from '../src/screens/not-found-screen';

export default NotFoundScreen;
