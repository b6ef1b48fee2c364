import { AdminProductsScreen } from '../src/screens/admin/admin-products-screen';
import { RoleGate } from '../src/widgets/role-gate';

export default function AdminProductsRoute() {
  return (
    <RoleGate roles={['admin']}>
      <AdminProductsScreen />
    </RoleGate>
  );
}
