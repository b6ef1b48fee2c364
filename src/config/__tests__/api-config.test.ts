import { ApiConfig, ApiPaths, DEFAULT_CONNECTIVITY_CHECK_URL } from '../api-config';
import { PrefKeys, SecureKeys } from '../storage-keys';

describe('endpoint catalogue', () => {
  test.each([
    [ApiConfig.productById('42'), '/api/products/42'],
    [ApiConfig.productReviews('42'), '/api/products/42/reviews'],
    [ApiConfig.promoById('p1'), '/api/promos/p1'],
    [ApiConfig.adminSellerById('s1'), '/api/admin/sellers/s1'],
    [ApiConfig.adminWithdrawalById('w1'), '/api/admin/withdrawals/w1'],
    [ApiConfig.djamoStatus('ch_9'), '/api/payment/djamo/status/ch_9'],
    [ApiConfig.orderResendCodes('o7'), '/api/orders/o7/resend-codes'],
    // Identifiers are inserted unchanged, even when that changes the path.
    [ApiConfig.productById('a/b?c'), '/api/products/a/b?c'],
    [ApiConfig.productById(''), '/api/products/'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  test('every fixed path is under the prefix, but the push-token registration', () => {
    const { notificationToken, ...prefixed } = ApiPaths;
    expect(notificationToken).toBe('/notifications/token');
    for (const path of Object.values(prefixed)) expect(path).toMatch(/^\/api\/[a-z]/);
    expect(ApiPaths.resendOtp).toBe('/api/auth/resend-otp');
    expect(ApiPaths.myOrders).toBe('/api/orders/my');
    expect(ApiPaths.mobileMoneyInitiate).toBe('/api/payment/mobilemoney/initiate');
  });

  test('the base address has no trailing slash', () => {
    expect(ApiConfig.baseUrl).not.toMatch(/\/$/);
  });

  test('the offline check asks a public address by default, not the marketplace server', () => {
    expect(ApiConfig.connectivityCheckUrl).toBeNull();
    expect(DEFAULT_CONNECTIVITY_CHECK_URL).toMatch(/^https:\/\//);
    expect(DEFAULT_CONNECTIVITY_CHECK_URL.startsWith(ApiConfig.baseUrl)).toBe(false);
  });
});

test('persisted keys', () => {
  expect(SecureKeys).toEqual({
    authToken: 'auth_token',
    userData: 'user_data',
    offlineCodesKey: 'offline_codes_key',
  });
  expect(Object.values(PrefKeys).sort()).toEqual(
    [
      'app_notifications',
      'cached_products',
      'favorites',
      'last_notification_id',
      'onboarding_done',
      'search_history',
      'theme_mode',
      'user_avatar',
      'web_push_token',
      'offline_codes',
    ].sort(),
  );
});
