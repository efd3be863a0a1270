// Page helpers that need no test runner, shared by the browser tests and the screenshot tool.

/** Opens a path of the app and waits until the first screen has rendered. */
export async function open(page, path = '/') {
  await page.goto(path);
  await page.waitForFunction(() => document.getElementById('root')?.childElementCount > 0);
}
