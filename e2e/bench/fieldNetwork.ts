import type { CDPSession, Page } from "playwright-core";

/** The site's network as the first-start benchmark has it: 150 ms round trip, 1.6 down, 750 up. */
export const FIELD_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;

/**
 * Puts the page on the field network with its thread slowed. Chromium slows pages only ("only
 * supported for pages, not workers"), so a worker's own work runs at the machine's speed.
 */
export async function onFieldNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", FIELD_NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}
