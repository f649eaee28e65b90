/*
 * Runs makeDeviceId against hand-made random sources, so that the choice between randomUUID and
 * getRandomValues follows from the row alone, and then against the real crypto object.
 */
import { makeDeviceId, type RandomSource } from "./device";

describe("a new device identifier", () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const randomUUID = () => "11111111-2222-4333-8444-555555555555" as const;
  // Filling all 16 bytes with 0xff makes the forced bits visible: byte 6 becomes 0x4f and byte 8
  // becomes 0xbf, giving ffffffff-ffff-4fff-bfff-ffffffffffff.
  const allBits = <T extends ArrayBufferView | null>(array: T): T => {
    if (array instanceof Uint8Array) array.fill(0xff);
    return array;
  };

  it.each<[string, RandomSource, RegExp | string | undefined]>([
    [
      "a secure page takes randomUUID",
      { secure: true, crypto: { randomUUID, getRandomValues: allBits } },
      randomUUID(),
    ],
    // Plain HTTP on the ward network: randomUUID may be there but is not to be used; the bytes carry the UUID bits.
    [
      "a plain-HTTP page uses random bytes",
      { secure: false, crypto: { randomUUID, getRandomValues: allBits } },
      UUID_V4,
    ],
    [
      "a secure page without randomUUID uses random bytes",
      { secure: true, crypto: { getRandomValues: allBits } },
      UUID_V4,
    ],
    ["no random source gives none", { secure: false, crypto: undefined }, undefined],
    [
      "a failing random source gives none",
      {
        secure: false,
        crypto: {
          getRandomValues: () => {
            // makeDeviceId catches this and returns undefined, so a caller gets no identifier
            // rather than an exception.
            throw new Error("quota");
          },
        },
      },
      undefined,
    ],
  ])("%s", (_case, source, expected) => {
    const id = makeDeviceId(source);
    if (expected instanceof RegExp) expect(id).toMatch(expected);
    else expect(id).toBe(expected);
  });

  it("differs from one call to the next with the real random source", () => {
    // With secure false the bytes path is taken even where the real crypto object also has
    // randomUUID.
    const source = { secure: false, crypto: globalThis.crypto };
    const first = makeDeviceId(source);
    expect(first).toMatch(UUID_V4);
    expect(makeDeviceId(source)).not.toBe(first);
  });
});
