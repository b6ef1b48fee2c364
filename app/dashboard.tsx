import { laterPage } from '../src/screens/page-loader';

const UserDashboardScreen = laterPage('UserDashboardScreen');

export default function DashboardRoute() {
  return <UserDashboardScreen standalone />;
}
