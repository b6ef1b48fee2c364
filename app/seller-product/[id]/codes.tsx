import { SellerCodesScreen } from '../../../src/screens/seller/seller-codes-screen';
import { RoleGate } from '../../../src/widgets/role-gate';

export default function SellerCodesRoute() {
  return (
    <RoleGate roles={['seller']}>
      <SellerCodesScreen />
    </RoleGate>
  );
}
