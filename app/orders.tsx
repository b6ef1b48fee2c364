import { OrdersScreen } from '../src/screens/orders/orders-screen';

export default function OrdersRoute() {
  return <OrdersScreen />;
}
