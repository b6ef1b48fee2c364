import { laterPage } from '../../src/screens/page-loader';
import { RoleGate } from '../../src/widgets/role-gate';

const SellerProductScreen = laterPage('SellerProductScreen');

export default function SellerProductRoute() {
  return (
    <RoleGate roles={['seller']}>
      <SellerProductScreen />
    </RoleGate>
  );
}
