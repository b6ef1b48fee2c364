import { CheckoutScreen } from '../src/screens/checkout/checkout-screen';

export default function CheckoutRoute() {
  return <CheckoutScreen />;
}
