import { FavoritesScreen } from '../src/screens/favorites/favorites-screen';

export default FavoritesScreen;
