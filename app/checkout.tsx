import { laterPage } from '../src/screens/page-loader';

const CheckoutScreen = laterPage('CheckoutScreen');

export default function CheckoutRoute() {
  return <CheckoutScreen />;
}
