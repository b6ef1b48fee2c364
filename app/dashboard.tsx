import { UserDashboardScreen } from '../src/screens/dashboard/user-dashboard-screen';

export default function DashboardRoute() {
  return <UserDashboardScreen standalone />;
}
