import { laterPage } from '../src/screens/page-loader';

const OrdersScreen = laterPage('OrdersScreen');

export default function OrdersRoute() {
  return <OrdersScreen />;
}
