import { laterPage } from '../src/screens/page-loader';

const OrderConfirmationScreen = laterPage('OrderConfirmationScreen');

export default function OrderConfirmationRoute() {
  return <OrderConfirmationScreen />;
}
