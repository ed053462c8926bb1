// Every benchmark load: a fresh phone-sized browser context, its page storage filled before the
// app's script runs, closed again whatever the measurement does.
export const VIEWPORT = { width: 412, height: 915 };

export async function withPhonePage(browser, { storage = {}, ...contextOptions }, measure) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-IN',
    ...contextOptions,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    return await measure(page, context);
  } finally {
    await context.close();
  }
}
