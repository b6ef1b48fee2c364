import { laterPage } from '../src/screens/page-loader';
import { RoleGate } from '../src/widgets/role-gate';

const AdminDashboardScreen = laterPage('AdminDashboardScreen');

export default function AdminDashboardRoute() {
  return (
    <RoleGate roles={['admin']}>
      <AdminDashboardScreen />
    </RoleGate>
  );
}
