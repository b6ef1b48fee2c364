import { SellerRegisterScreen } from '../src/screens/seller/seller-register-screen';

export default function SellerRegisterRoute() {
  return <SellerRegisterScreen />;
}
