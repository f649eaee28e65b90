/*
 * Fills in the removal dialog as a nurse would, against a scripted server, then checks the route,
 * the bed held in the store, the request body and the log. Tests begin with open, which renders
 * the screen and puts a bed in the store. Those that reach the server script a reply before
 * calling logIn, because its click on Log In is what sends the request.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import type { FakeReply } from "../../test/fakeServer";
import { RemoveDevice } from "./RemoveDevice";
import { renderScreen } from "../../test/renderScreen";

const REMOVE = "POST /api/BedInformations/removeDeviceFromBed";

function open(stored: Record<string, string> = { lang: "en", deviceUUID: "DEV-1" }) {
  const harness = renderScreen(<RemoveDevice />, { stored, path: "/patient/remove-device" });
  runInAction(() => {
    // A bed has to be held from the start; otherwise the check that it is null after a success
    // would pass without the removal doing anything.
    harness.stores.HospitalDepartments.bed = { id: 31, room_num: 3, bed_num: 2 };
  });
  return harness;
}

/**
 * Returns the user so that a test can carry on with the same one for a second attempt.
 */
async function logIn(user = userEvent.setup()) {
  await user.type(screen.getByPlaceholderText("Email"), "nurse@example.org");
  await user.type(screen.getByPlaceholderText("Password"), "secret");
  await user.click(screen.getByRole("button", { name: "Log In" }));
  return user;
}

describe("removing the device's bed", () => {
  it.each<[string, FakeReply]>([
    ["a 204 without body", { status: 204 }],
    ["a one-element list with ok true", { json: [{ ok: true }] }],
    ["a bare ok true", { json: { ok: true } }],
  ])("%s counts as success: the bed is forgotten and the sign-in screen follows", async (_case, reply) => {
    const harness = open();
    harness.server.reply(REMOVE, reply);
    await logIn();
    await waitFor(() => expect(harness.location().pathname).toBe("/patient/login"));
    // The success path navigates without any state, unlike Cancel, which hands the language along.
    expect(harness.location().state).toBeNull();
    expect(harness.stores.HospitalDepartments.bed).toBeNull();
    // toEqual allows no extra fields, and device_uuid has to be the stored deviceUUID.
    expect(JSON.parse(harness.server.calls[0].body!)).toEqual({
      email: "nurse@example.org",
      password: "secret",
      device_uuid: "DEV-1",
    });
  });

  it.each<[string, FakeReply]>([
    ["ok false", { json: [{ ok: false }] }],
    ["a refusal", { status: 401, json: { error: { statusCode: 401, message: "login failed" } } }],
    ["no answer", "no answer"],
    ["an empty list", { json: [] }],
  ])("%s shows the failure text, keeps the fields and the bed", async (_case, reply) => {
    const harness = open();
    harness.server.reply(REMOVE, reply);
    await logIn();
    expect(await screen.findByText("Error. Please try again")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Password")).toHaveValue("secret");
    expect(harness.stores.HospitalDepartments.bed).not.toBeNull();
    expect(harness.location().pathname).toBe("/patient/remove-device");
    // The password travels in the request, so a failed request must not carry it into the log.
    expect(harness.platform.log.text()).not.toContain("secret");
  });

  it("clears the old error before a new attempt", async () => {
    const harness = open();
    // Does nothing until the replaced superFetch below runs and puts the promise's resolver here.
    let answer: (reply: Response) => void = () => {};
    harness.server.reply(REMOVE, { json: [{ ok: false }] });
    const user = await logIn();
    expect(await screen.findByText("Error. Please try again")).toBeInTheDocument();

    // The second attempt is held open so the screen can be seen while it waits.
    harness.server.asyncTools.superFetch = async () => {
      const reply = await new Promise<Response>((resolve) => (answer = resolve));
      // The result is a pair with the parsed body first; undefined fills the second place.
      return [await reply.json(), undefined];
    };
    await user.click(screen.getByRole("button", { name: "Log In" }));
    // The error is cleared before the request is awaited, so it is gone while the answer is still
    // pending.
    expect(screen.queryByText("Error. Please try again")).not.toBeInTheDocument();
    await act(async () => answer(new Response(JSON.stringify({ ok: true }))));
    await waitFor(() => expect(harness.location().pathname).toBe("/patient/login"));
  });

  it("without a stored device id says so and sends nothing", async () => {
    // Only the language is stored, so the removal ends before any request is made.
    const harness = open({ lang: "en" });
    await logIn();
    expect(await screen.findByText("No serial number was found")).toBeInTheDocument();
    expect(harness.server.calls).toHaveLength(0);
  });

  it("cancel leaves to the sign-in screen with the stored language, labels without a colon", async () => {
    const harness = open({ lang: "en", deviceUUID: "DEV-1" });
    // A string given to getByText must match the whole text, so "Email:" would fail here.
    expect(screen.getByText("Email")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(harness.location()).toMatchObject({ pathname: "/patient/login", state: { lang: "en" } });
    expect(harness.server.calls).toHaveLength(0);
  });
});
