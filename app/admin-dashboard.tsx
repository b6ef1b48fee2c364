import { AdminDashboardScreen } from '../src/screens/admin/admin-dashboard-screen';
import { RoleGate } from '../src/widgets/role-gate';

export default function AdminDashboardRoute() {
  return (
    <RoleGate roles={['admin']}>
      <AdminDashboardScreen />
    </RoleGate>
  );
}
