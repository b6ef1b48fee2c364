import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppColors } from '../src/config/theme';
import { go, takeReceiptOrder } from '../src/config/navigation';
import type { Order } from '../src/models/order';
import { OrderReceiptScreen } from '../src/screens/orders/order-receipt-screen';

/** The receipt of the order handed over by its card; opened without one (a reload), it goes to the order list. */
export default function OrderReceiptRoute() {
  const [order] = useState(() => takeReceiptOrder<Order>());
  useEffect(() => {
    if (!order) go('/orders');
  }, [order]);
  if (!order) return <View style={{ flex: 1, backgroundColor: AppColors.background }} />;
  return <OrderReceiptScreen order={order} />;
}
