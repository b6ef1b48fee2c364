import { SellerDashboardScreen } from '../src/screens/seller/seller-dashboard-screen';

export default function SellerDashboardRoute() {
  return <SellerDashboardScreen />;
}
