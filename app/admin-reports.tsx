import { AdminReportsScreen } from '../src/screens/admin/admin-reports-screen';
import { RoleGate } from '../src/widgets/role-gate';

export default function AdminReportsRoute() {
  return (
    <RoleGate roles={['admin']}>
      <AdminReportsScreen />
    </RoleGate>
  );
}
