import { laterPage } from '../src/screens/page-loader';
import { RoleGate } from '../src/widgets/role-gate';

const AdminProductsScreen = laterPage('AdminProductsScreen');

export default function AdminProductsRoute() {
  return (
    <RoleGate roles={['admin']}>
      <AdminProductsScreen />
    </RoleGate>
  );
}
