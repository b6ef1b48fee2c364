import { laterPage } from '../src/screens/page-loader';
import { RoleGate } from '../src/widgets/role-gate';

const SellerDashboardScreen = laterPage('SellerDashboardScreen');

export default function SellerDashboardRoute() {
  return (
    <RoleGate roles={['seller']}>
      <SellerDashboardScreen />
    </RoleGate>
  );
}
