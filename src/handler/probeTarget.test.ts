/*
 * Checks how the health path joins a base URL: trailing slashes go, a path prefix stays, an empty
 * base gives "/health".
 */
import { probeTarget } from "./probeTarget";

it.each([
  ["https://h.example.org", "https://h.example.org/health"],
  ["https://h.example.org/", "https://h.example.org/health"],
  ["https://h.example.org/nursecall", "https://h.example.org/nursecall/health"],
  ["", "/health"],
])("the probe of %j asks %s", (base, target) => {
  expect(probeTarget(base)).toBe(target);
});
