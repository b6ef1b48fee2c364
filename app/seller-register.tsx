import { laterPage } from '../src/screens/page-loader';

const SellerRegisterScreen = laterPage('SellerRegisterScreen');

export default function SellerRegisterRoute() {
  return <SellerRegisterScreen />;
}
