// Secrets: a patient signs in, calls, and goes through the screens that handle the token and the code, while the
// rig's watch reads every console line (the access token of every sign-in answer, the nurse's password, the full
// patient code). Each resilience test already fails on its own hits; this suite checks a flow of its own, so that
// it tells something when run alone, and prints its figure.
import type { RunningServer } from "../../server/src/app.js";
import { countSecrets, expect, signInNewPatient, startOwnServer, test, waitForRooms } from "./rig";

let server: RunningServer;
test.beforeAll(async () => {
  ({ server } = await startOwnServer());
});
test.afterAll(async () => {
  await server.close();
});

test("no console line of a patient's session carries a token, the nurse's password or a full patient code", async ({
  page,
  seen,
  secrets,
}) => {
  const { code } = await signInNewPatient(page, server, secrets, "en");
  await page.locator(".emergencyCallValueBefor").click();
  await expect.poll(async () => (await server.admin.openCalls()).length).toBeGreaterThan(0);
  await page.goto(`${server.url}/patient/my-calls`);
  await waitForRooms(page, code, server);
  await page.goto(`${server.url}/patient/settings`);
  await page.reload();
  await waitForRooms(page, code, server);

  const hits = countSecrets(seen.lines, secrets);
  console.log(
    `FIGURE secrets: tokens looked for ${secrets.tokens.size}, console lines ${seen.lines.length}, occurrences ${hits.length}`,
  );
  // Something was looked for: the sign-in answer's token was seen on the wire.
  expect(secrets.tokens.size).toBeGreaterThan(0);
  expect(hits).toEqual([]);
});
