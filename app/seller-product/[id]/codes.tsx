import { laterPage } from '../../../src/screens/page-loader';
import { RoleGate } from '../../../src/widgets/role-gate';

const SellerCodesScreen = laterPage('SellerCodesScreen');

export default function SellerCodesRoute() {
  return (
    <RoleGate roles={['seller']}>
      <SellerCodesScreen />
    </RoleGate>
  );
}
