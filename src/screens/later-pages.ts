// Every page that the catalogue at "/home" does not draw. The web build loads these as one script
// of their own once the home page's first products are in (or at once when the app opens on one of
// them); the phones' bundle holds them as before. Modules that the home page also uses stay in the
// start script: only what these pages alone need waits.
export { AdminDashboardScreen } from './admin/admin-dashboard-screen';
export { AdminProductsScreen } from './admin/admin-products-screen';
export { AdminReportsScreen } from './admin/admin-reports-screen';
export { ForgotPasswordScreen } from './auth/forgot-password-screen';
export { LoginScreen } from './auth/login-screen';
export { OtpScreen } from './auth/otp-screen';
export { RegisterScreen } from './auth/register-screen';
export { ResetPasswordScreen } from './auth/reset-password-screen';
export { VerifyEmailScreen } from './auth/verify-email-screen';
export { CartScreen } from './cart/cart-screen';
export { CheckoutScreen } from './checkout/checkout-screen';
export { OrderConfirmationScreen } from './checkout/order-confirmation-screen';
export { PaymentWebviewScreen } from './checkout/payment-webview-screen';
export { UserDashboardScreen } from './dashboard/user-dashboard-screen';
export { FavoritesScreen } from './favorites/favorites-screen';
export { AboutScreen } from './info/about-screen';
export { FaqScreen } from './info/faq-screen';
export { TermsScreen } from './info/terms-screen';
export { NotificationsScreen } from './notifications/notifications-screen';
export { OnboardingScreen } from './onboarding/onboarding-screen';
export { OrderReceiptPage } from './orders/order-receipt-page';
export { OrdersScreen } from './orders/orders-screen';
export { ProductDetailScreen } from './product/product-detail-screen';
export { SellerCodesScreen } from './seller/seller-codes-screen';
export { SellerDashboardScreen } from './seller/seller-dashboard-screen';
export { SellerProductScreen } from './seller/seller-product-screen';
export { SellerRegisterScreen } from './seller/seller-register-screen';
