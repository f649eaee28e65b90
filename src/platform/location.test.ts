/*
 * Checks the start address for web, app-scheme and file pages.
 */
import { startAddress } from "./location";

describe("the start address", () => {
  // In a file page, "/" keeps the document and drops its hash; "./" resolves to the folder, and
  // index.html is appended.
  it.each([
    ["/", "https://bedside.example.org/patient/my-calls?x=1", "https://bedside.example.org/"],
    ["/bedside/", "https://h.example.org/bedside/patient/login", "https://h.example.org/bedside/"],
    ["/", "capacitor://localhost/patient/login", "capacitor://localhost/"],
    ["/", "file:///android_asset/www/index.html#/patient/login", "file:///android_asset/www/index.html"],
    ["./", "file:///android_asset/www/index.html", "file:///android_asset/www/index.html"],
  ])("base %s from %s is %s", (base, documentBase, start) => {
    expect(startAddress(base, documentBase)).toBe(start);
  });
});
