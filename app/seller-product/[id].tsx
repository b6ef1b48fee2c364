import { SellerProductScreen } from '../../src/screens/seller/seller-product-screen';
import { RoleGate } from '../../src/widgets/role-gate';

export default function SellerProductRoute() {
  return (
    <RoleGate roles={['seller']}>
      <SellerProductScreen />
    </RoleGate>
  );
}
