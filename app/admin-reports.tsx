import { laterPage } from '../src/screens/page-loader';
import { RoleGate } from '../src/widgets/role-gate';

const AdminReportsScreen = laterPage('AdminReportsScreen');

export default function AdminReportsRoute() {
  return (
    <RoleGate roles={['admin']}>
      <AdminReportsScreen />
    </RoleGate>
  );
}
