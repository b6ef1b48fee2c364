import { Redirect } from 'expo-router';

/** The receipt's address without an order id: the order list. */
export default function OrderReceiptWithoutId() {
  return <Redirect href="/orders" />;
}
