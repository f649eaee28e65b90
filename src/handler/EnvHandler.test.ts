/*
 * Checks how the handler sorts page addresses and platform names, and that it logs the addresses
 * it gives out. Each test builds a fresh handler over fake parts, so the log holds only that
 * test's lines.
 */
import { createFakeDevice, createFakeLocation, createFakeLog } from "../test/fakePlatform";
import { createEnvHandler } from "./EnvHandler";

const settings = {
  serverBaseUrl: "https://hospital.example.org",
  liveUpdateUrl: "wss://hospital.example.org",
};

function envAt(href: string, platformName?: string) {
  const device = createFakeDevice();
  device.platformName = platformName;
  const log = createFakeLog();
  return { env: createEnvHandler({ location: createFakeLocation(href), device, settings, log }), log };
}

describe("EnvHandler", () => {
  it.each([
    ["file:///android_asset/www/index.html", true],
    ["capacitor://localhost/patient/login", true],
    ["https://bedside.example.org/patient/login", false],
    ["http://192.168.1.9:8100/", false],
    ["file:///www/index.html?back=http://elsewhere.example.org", false],
  ])("packaged app for %s: %s", (href, packaged) => {
    expect(envAt(href).env.isPackagedApp()).toBe(packaged);
  });

  // The match is exact, so "Android" with a capital fails just as an absent name does.
  it.each([
    ["android", true],
    ["ios", true],
    ["web", false],
    ["Android", false],
    ["electron", false],
    [undefined, false],
  ])("native bridge reporting %s: %s", (name, native) => {
    expect(envAt("https://bedside.example.org/", name).env.isNativeBridge()).toBe(native);
  });

  it("logs each address it hands out, at every call", () => {
    const { env, log } = envAt("https://bedside.example.org/");
    expect(env.getHostUrl()).toBe(settings.serverBaseUrl);
    expect(env.getHostUrl()).toBe(settings.serverBaseUrl);
    expect(env.getWebSocketHostUrl()).toBe(settings.liveUpdateUrl);
    // Two reads of the host give two "URL" lines; repeats are not merged.
    expect(log.lines).toEqual([
      ["URL", settings.serverBaseUrl],
      ["URL", settings.serverBaseUrl],
      ["WEBSOCKET", settings.liveUpdateUrl],
    ]);
  });
});
