import { runBackgroundPushTask, setBackgroundPushHandler } from '../background-push';
import type { BackgroundPushMessage } from '../types';

const payload = {
  notification: { title: 'Livrée', body: 'Codes' },
  data: { type: 'delivery', order_id: '3' },
};

afterEach(() => setBackgroundPushHandler(null));

test('the task hands a push to the handler only while the app is not in the foreground', async () => {
  const got: BackgroundPushMessage[] = [];
  setBackgroundPushHandler(async (message) => {
    got.push(message);
  });
  await expect(runBackgroundPushTask(payload, 'active')).resolves.toBe(false);
  await expect(runBackgroundPushTask({ actionIdentifier: 'tap' }, 'background')).resolves.toBe(false);
  await expect(runBackgroundPushTask(payload, 'background')).resolves.toBe(true);
  await expect(runBackgroundPushTask(payload, null)).resolves.toBe(true);
  expect(got).toHaveLength(2);
  expect(got[0]).toEqual({
    title: 'Livrée',
    body: 'Codes',
    data: { type: 'delivery', order_id: '3' },
    shownBySystem: true,
  });
});

test('without a handler the task does nothing', async () => {
  await expect(runBackgroundPushTask(payload, 'background')).resolves.toBe(false);
});
