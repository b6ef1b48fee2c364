import { CartScreen } from '../src/screens/cart/cart-screen';

export default CartScreen;
