import { test, expect, type Page } from '@playwright/test';
import { agreeWithTestHooksBeforeLoad, storeSignedInSession } from './support/session';

// Banners whose picture is missing or of another size than the slot keep the slot's size
// (390 wide less 15 on each side, 84 high), show their placeholder and open on a tap.

const SHOTS = 'test-results/home-carousel';

const BANNERS = [
  { title: '没有图片', image: () => '' },
  { title: '小图片', image: (origin: string) => `${origin}/v1/placeholder/24/24?random=small` },
  { title: '窄图片', image: (origin: string) => `${origin}/v1/placeholder/168/40?random=narrow` },
];

async function openHomeWithBanners(page: Page): Promise<void> {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  const origin = new URL(page.url()).origin;
  await page.route('**/v1/common/carousel', (route) =>
    route.fulfill({
      json: {
        items: BANNERS.map((banner) => ({
          title: banner.title,
          image: banner.image(origin),
          url: `${origin}/appinsert/privacy.html`,
        })),
      },
    }),
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

test('banners keep their slot whatever their picture, with the placeholder for none', async ({
  page,
}) => {
  await openHomeWithBanners(page);
  const carousel = page.getByTestId('home-page').getByRole('region', { name: '轮播图' });
  await expect(carousel.getByRole('group')).toHaveCount(3);
  for (const banner of BANNERS) {
    const slide = carousel.getByRole('group', { name: banner.title });
    const box = (await slide.getByRole('button').boundingBox())!;
    expect([banner.title, box.width, box.height]).toEqual([banner.title, 360, 84]);
  }
  // The empty one draws the fallback over the whole banner.
  const empty = carousel.getByRole('group', { name: '没有图片' }).getByTestId('banner-fallback');
  const fallback = (await empty.boundingBox())!;
  expect([fallback.width, fallback.height]).toEqual([360, 84]);
  const pictures = carousel.getByRole('img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    const box = (await picture.boundingBox())!;
    expect([box.width, box.height]).toEqual([360, 84]);
  }
  await carousel.screenshot({ path: `${SHOTS}/banners.png` });

  // A tap in the middle of the carousel lands on the banner shown, whichever it is.
  const region = (await carousel.boundingBox())!;
  await page.mouse.click(region.x + region.width / 2, region.y + region.height / 2);
  await expect(page).toHaveURL(/\/webview\?/);
  const title = new URL(page.url()).searchParams.get('title');
  expect(BANNERS.map((b) => b.title)).toContain(title);
});
