import { AdminDashboardScreen } from '../src/screens/admin/admin-dashboard-screen';

export default function AdminDashboardRoute() {
  return <AdminDashboardScreen />;
}
