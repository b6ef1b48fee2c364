import { SellerDashboardScreen } from '../src/screens/seller/seller-dashboard-screen';
import { RoleGate } from '../src/widgets/role-gate';

export default function SellerDashboardRoute() {
  return (
    <RoleGate roles={['seller']}>
      <SellerDashboardScreen />
    </RoleGate>
  );
}
