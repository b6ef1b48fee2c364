import { OrderConfirmationScreen } from '../src/screens/checkout/order-confirmation-screen';

export default function OrderConfirmationRoute() {
  return <OrderConfirmationScreen />;
}
