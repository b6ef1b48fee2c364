import { laterPage } from '../src/screens/page-loader';

const PaymentWebviewScreen = laterPage('PaymentWebviewScreen');

export default function PaymentWebviewRoute() {
  return <PaymentWebviewScreen />;
}
