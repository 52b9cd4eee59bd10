/*
 * Opens the scanner from the home screen on Chromium's fake camera, goes back in the history and
 * checks that the camera track ends with the view and that home is what remains.
 */
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'
import { expect, test } from './fixtures/app'
import { cameraTrackStates, keepCameraTracks } from './fixtures/cameraTracks'

// Chromium's stand-in camera, granted without asking.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

test("the phone's back closes the scanner with its camera stopped and stays on the screen under it", async ({
  page,
  logIn,
}) => {
  await logIn()
  await keepCameraTracks(page)
  await page.goto('/pages/home/home')
  await page.getByTestId('home-scan').click()
  await expect(page.getByTestId('scan-view')).toBeVisible()
  const trackStates = () => cameraTrackStates(page)
  // Exactly one track must be open and live before going back; without this step the later "ended"
  // would not show that closing the scanner stopped it.
  await expect.poll(trackStates).toEqual(['live'])

  await page.evaluate(() => history.back())
  await expect(page.getByTestId('scan-view')).toHaveCount(0)
  await expect.poll(trackStates).toEqual(['ended'])
  await expect(page.locator('section[data-route="pages/home/home"]')).toBeVisible()
  await expect(page).toHaveURL('/pages/home/home')
})
