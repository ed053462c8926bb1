// Every benchmark load: a fresh phone-sized browser context, its page storage filled before the
// app's script runs, closed again whatever the measurement does. `cpuSlowdown` slows the page's
// CPU that many times (4 is Lighthouse's stand-in for a mid-range phone).
export const VIEWPORT = { width: 412, height: 915 };

export async function withPhonePage(
  browser,
  { storage = {}, cpuSlowdown = 1, ...contextOptions },
  measure,
) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-IN',
    ...contextOptions,
  });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    return await measure(page, context);
  } finally {
    await context.close();
  }
}
