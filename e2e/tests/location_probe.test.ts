import { test, expect } from '@playwright/test';

// With the position granted, the location service started on the probe page ends with the
// stand-in's city and the places around the position.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 20 },
});

test('ensureLocation ends with the stand-in city and nearby places', async ({ page }) => {
  await page.goto('/location-probe.html');
  const status = page.getByRole('status');
  await expect(status).toHaveText('idle');
  await page.getByRole('button', { name: '定位' }).click();
  await expect(status).toHaveText('done');
  await expect(page.getByLabel('城市')).toHaveText('杭州市');
  const places = page.getByRole('list', { name: '周边地点' }).getByRole('listitem');
  await expect(places).toHaveCount(5);
  await expect(places.first()).toHaveText('西湖文化广场 144m');
});
