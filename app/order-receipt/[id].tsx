import { OrderReceiptPage } from '../../src/screens/orders/order-receipt-page';

export default OrderReceiptPage;
