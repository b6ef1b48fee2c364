import { PaymentWebviewScreen } from '../src/screens/checkout/payment-webview-screen';

export default function PaymentWebviewRoute() {
  return <PaymentWebviewScreen />;
}
