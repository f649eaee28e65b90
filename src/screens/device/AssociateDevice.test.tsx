/*
 * Drives the association of a device with a bed through the rendered screen: nurse sign-in,
 * department, room, bed, confirmation and the closing dialog. Each test opens the screen over a
 * fake server, walks as far as it needs, and then reads the visible text, the tiles or the calls
 * the server recorded. The helpers build on one another: open sets the replies for sign-in and
 * departments, signIn relies on them, toRooms adds the beds reply, and toConfirmation in the last
 * suite goes on from the room step.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AssociateDevice } from "./AssociateDevice";
import { renderScreen, type Harness } from "../../test/renderScreen";

/**
 * Method and path of each request, used as the key under which a test sets the server's replies.
 */
const ELOGIN = "POST /api/CustomUsers/elogin/";
const DEPARTMENTS = "GET /api/HospitalDepartments/getHospitalDepartments";
const BEDS = "GET /api/BedInformations/getUnassociatedBeds";
const ASSIGN = "POST /api/BedInformations/assignDeviceToBed";

/**
 * The tests choose Surgery on the way to the rooms, so its id 9 is the department that the
 * association request must carry.
 */
const departments = [
  { id: 4, departmentName: "Cardiology" },
  { id: 9, departmentName: "Surgery" },
];

/**
 * A bed as the server lists it. The id joins both numbers, so bed(3, 1) gets "3-1" and the beds of
 * one list stay distinct; shouldBeGrey marks a bed tied to another tablet.
 */
const bed = (room_num: unknown, bed_num: unknown, shouldBeGrey = false) => ({
  id: `${String(room_num)}-${String(bed_num)}`,
  room_num,
  bed_num,
  shouldBeGrey,
});

/**
 * Renders the screen and sets the replies for a sign-in that succeeds. A test that needs another
 * answer sets it after this call, where it takes the place of the one set here. The stored values
 * are what the device already holds; passing only a language gives a device without an id.
 */
function open(stored: Record<string, string> = { lang: "en", deviceUUID: "DEV-1" }): Harness {
  const harness = renderScreen(<AssociateDevice />, { stored, path: "/patient/new-device" });
  harness.server.reply(ELOGIN, { json: [{ id: "NURSE-TOKEN" }] });
  harness.server.reply(DEPARTMENTS, { json: departments });
  return harness;
}

async function signIn(email = "nurse@example.org", password = "secret") {
  const user = userEvent.setup();
  await user.type(screen.getByPlaceholderText("Email"), email);
  await user.type(screen.getByPlaceholderText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Log In" }));
  // Waiting for the combobox makes the helper fail here, and not at some later step, when the
  // sign-in did not open the department step.
  await screen.findByRole("combobox");
  return user;
}

/**
 * The beds reply is set before signing in, so it is in place when "continue" asks for the beds.
 * The helper returns without waiting for the room step, because the answer may be rooms, an empty
 * list or a failure; callers must await whichever they expect.
 */
async function toRooms(harness: Harness, beds: Parameters<Harness["server"]["reply"]>[1]) {
  harness.server.reply(BEDS, beds);
  const user = await signIn();
  await user.selectOptions(await screen.findByRole("combobox"), "Surgery");
  await user.click(screen.getByRole("button", { name: "continue" }));
  return user;
}

/** The grid of rooms or beds, found by the word on its tiles. */
const grid = (label: string) => screen.findByRole("list", { name: label });

/**
 * Gives the numbers as text in the order shown, so comparing the array checks the sorting too. A
 * tile without a number element gives undefined, which fails the comparison instead of throwing.
 */
const tileNumbers = async (label: string) =>
  within(await grid(label))
    .getAllByRole("button")
    .map((tile) => tile.querySelector(".roomsBedsGrid-number")?.textContent);

describe("nurse sign-in gate", () => {
  it("shows the failure under the buttons, keeps the fields, and opens the wizard on a good answer", async () => {
    const harness = open();
    // Replies passed together are used in order, one per request: the first click gets the 401,
    // the second the token.
    harness.server.reply(
      ELOGIN,
      { status: 401, json: { error: { statusCode: 401 } } },
      { json: [{ id: "NURSE-TOKEN" }] },
    );
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText("Email"), "nurse@example.org");
    await user.type(screen.getByPlaceholderText("Password"), "secret");
    await user.click(screen.getByRole("button", { name: "Log In" }));
    expect(await screen.findByText("Error. Please try again")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Email")).toHaveValue("nurse@example.org");

    // Nothing is typed again, so the second attempt relies on what the fields have kept.
    await user.click(screen.getByRole("button", { name: "Log In" }));
    expect(await screen.findByRole("combobox")).toBeInTheDocument();
    // The first recorded call is the refused attempt; its body must hold exactly these two fields.
    expect(JSON.parse(harness.server.calls[0].body!)).toEqual({
      email: "nurse@example.org",
      password: "secret",
    });
    // The nurse's token goes only into the departments request, never into storage; the password is never logged.
    expect(harness.server.urls().some((url) => url.includes("access_token=NURSE-TOKEN"))).toBe(true);
    expect([...harness.platform.storage.data.values()]).not.toContain("NURSE-TOKEN");
    expect(harness.platform.log.text()).not.toContain("secret");
  });

  it("keeps the password hidden until the eye is tapped, with autocomplete off", async () => {
    open();
    // The element is kept across the tap, so the last check requires the type to change on this
    // same input, not on a new one.
    const field = screen.getByPlaceholderText("Password");
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveAttribute("autocomplete", "off");
    expect(screen.getByPlaceholderText("Email")).toHaveAttribute("autocomplete", "off");
    await userEvent.click(screen.getByRole("button", { name: "Password" }));
    expect(field).toHaveAttribute("type", "text");
  });

  it("cancel leaves to the sign-in screen with the stored language", async () => {
    const harness = open({ lang: "en" });
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(harness.location().pathname).toBe("/patient/login");
    // The language reaches the sign-in screen through the router's location state, not through the
    // path.
    expect(harness.location().state).toEqual({ lang: "en" });
  });
});

describe("wizard steps", () => {
  it("continue without a chosen department stays on step 1 and sends nothing", async () => {
    const harness = open();
    const user = await signIn();
    // Signing in has already sent requests of its own, so the test compares counts instead of
    // expecting none.
    const sentBefore = harness.server.calls.length;
    await user.click(screen.getByRole("button", { name: "continue" }));
    expect(screen.getByRole("combobox")).toBeInTheDocument();
    expect(harness.server.calls.length).toBe(sentBefore);
  });

  it("ignores taps on bullets not yet reached, and goes back to reached ones", async () => {
    const harness = open();
    const user = await toRooms(harness, { json: [bed(3, 1)] });
    await user.click(within(await grid("Room")).getByRole("button"));
    await screen.findByText("Select a bed:");
    // On the bed step this name belongs to the pager's bullet for the confirmation, which is not
    // reached until a bed is chosen.
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByText("Select a bed:")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Room" }));
    expect(screen.getByText("Select a room:")).toBeInTheDocument();
    // The bed step was open a moment ago, but going back to the rooms makes it unreached again, so
    // its bullet does nothing.
    await user.click(screen.getByRole("button", { name: "Bed" }));
    expect(screen.getByText("Select a room:")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Department" }));
    expect(screen.getByRole("combobox")).toBeInTheDocument();
  });

  it("sorts rooms as the server sent them: numbers by value", async () => {
    const harness = open();
    await toRooms(harness, { json: [bed(12, 1), bed(3, 1), bed(7, 1)] });
    // Sorted as text, 12 would come before 3 and 7.
    expect(await tileNumbers("Room")).toEqual(["3", "7", "12"]);
  });

  it("a room whose first listed bed is grey is inert, though a later bed is free", async () => {
    const harness = open();
    // The first listed bed decides for the whole room: room 5 starts with a grey bed and stays
    // grey although bed 2 is free, while the only bed of room 6 is free.
    const user = await toRooms(harness, { json: [bed(5, 1, true), bed(5, 2), bed(6, 1)] });
    const [room5, room6] = within(await grid("Room")).getAllByRole("button");
    expect(room5).toHaveClass("grey");
    expect(room6).not.toHaveClass("grey");
    await user.click(room5);
    expect(screen.getByText("Select a room:")).toBeInTheDocument();
  });

  it("marks beds in words: a tied one is inert, an occupied one is chosen; the nurse's token asks for it", async () => {
    const harness = open();
    // All three beds are in room 4, so there is a single room tile. They arrive as 2, 1, 3 and
    // must be shown as 1, 2, 3. The tied bed 1 must not come first in this list, because the room
    // tile would then be inert and the bed step out of reach.
    const user = await toRooms(harness, {
      json: [{ ...bed(4, 2), hasPatient: true }, bed(4, 1, true), { ...bed(4, 3), hasPatient: false }],
    });
    const beds = harness.server.calls.find((call) => call.url.includes("getUnassociatedBeds"))!;
    // The whole set of headers is compared, so an additional one would fail the test too.
    expect(beds.headers).toEqual({ Authorization: "Bearer NURSE-TOKEN" });
    // The room tile stands for the room, without the marks of its beds.
    await user.click(within(await grid("Room")).getByRole("button"));
    const tiles = within(await grid("Bed")).getAllByRole("button");
    // textContent joins the label, the number and the mark without spaces, which is why the
    // expected texts run together.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "Bed1Tied to another tablet",
      "Bed2Patient in bed",
      "Bed3",
    ]);
    // The class strings are compared in full, so bed 3, sent with hasPatient false, must carry no
    // mark at all.
    expect(tiles.map((tile) => tile.className)).toEqual([
      "roomsBedsGrid-tile grey",
      "roomsBedsGrid-tile occupied",
      "roomsBedsGrid-tile",
    ]);
    await user.click(tiles[0]);
    expect(screen.getByText("Select a bed:")).toBeInTheDocument();
    await user.click(tiles[1]);
    expect(await screen.findByText("Verify bed association:")).toBeInTheDocument();
  });

  it("step 2 after an empty list says no rooms were found", async () => {
    const harness = open();
    // An empty list is a valid answer with a text of its own, unlike a failed load, which shows an
    // alert with a retry.
    await toRooms(harness, { json: [] });
    expect(await screen.findByText("Rooms not found")).toBeInTheDocument();
  });
});

describe("a failed load", () => {
  const refusal = { status: 500, json: { error: { statusCode: 500 } } };
  const REFUSED = "The server refused the request.";
  const NO_ANSWER = "The server did not answer. Check the network connection.";

  /** Signs in with the departments load failing once; the retry gets the list. */
  async function failingDepartments(harness: Harness, reply: typeof refusal | "no answer") {
    // This takes the place of the reply set in open: the first departments request fails and the
    // second gets the list.
    harness.server.reply(DEPARTMENTS, reply, { json: departments });
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText("Email"), "nurse@example.org");
    await user.type(screen.getByPlaceholderText("Password"), "secret");
    await user.click(screen.getByRole("button", { name: "Log In" }));
    // Unlike signIn, this does not wait for the combobox; the callers wait for the alert.
    return user;
  }

  it.each([
    ["refused", refusal, REFUSED],
    ["unanswered", "no answer" as const, NO_ANSWER],
  ])(
    "of the departments (%s) says so, keeps the way back, and a retry loads them",
    async (_case, reply, how) => {
      const harness = open();
      const user = await failingDepartments(harness, reply);
      const notice = await screen.findByRole("alert");
      // The reason follows the first sentence in the notice without a space, so the expected text
      // has none either.
      expect(notice).toHaveTextContent(`The departments could not be loaded.${how}`);
      expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
      await user.click(within(notice).getByRole("button", { name: "Try again" }));
      expect(await screen.findByRole("option", { name: "Surgery" })).toBeInTheDocument();
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it.each([
    ["refused", refusal, REFUSED],
    ["unanswered", "no answer" as const, NO_ANSWER],
    // A 2xx without a list is no list of this department's beds either.
    ["answered without a list", { json: { error: { message: "x" } } }, REFUSED],
  ])("of the beds (%s) says so on the room step, and a retry shows the rooms", async (_case, reply, how) => {
    const harness = open();
    const user = await toRooms(harness, reply);
    const notice = await screen.findByRole("alert");
    expect(notice).toHaveTextContent(`The beds of this department could not be loaded.${how}`);
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
    // The good reply is set only after the notice has appeared, so the room shown below can come
    // only from the retry.
    harness.server.reply(BEDS, { json: [bed(3, 1)] });
    await user.click(within(notice).getByRole("button", { name: "Try again" }));
    expect(await tileNumbers("Room")).toEqual(["3"]);
    // Exactly two requests: the failed load and the one retry the nurse asked for. A retry made by
    // the screen itself would raise the count.
    expect(harness.server.urls().filter((url) => url.includes("getUnassociatedBeds"))).toHaveLength(2);
  });

  it("of the beds leaves the department step usable, and choosing again loads again", async () => {
    const harness = open();
    const user = await toRooms(harness, refusal);
    await screen.findByRole("alert");
    await user.click(screen.getByRole("button", { name: "Department" }));
    // Going back must also take the notice away, since it speaks of the beds and not of the
    // departments.
    expect(screen.queryByRole("alert")).toBeNull();
    harness.server.reply(BEDS, { json: [bed(7, 1)] });
    await user.selectOptions(screen.getByRole("combobox"), "Cardiology");
    await user.click(screen.getByRole("button", { name: "continue" }));
    // Room 7 appears only in the second reply, so seeing it proves that a new request was sent
    // after the failed one.
    expect(await tileNumbers("Room")).toEqual(["7"]);
  });
});

describe("association", () => {
  async function toConfirmation(harness: Harness) {
    // The beds are sent as 2, 1 and shown as 1, 2, so the second tile picked below is bed 2 of
    // room 3, the pair that the association request is later checked for.
    const user = await toRooms(harness, { json: [bed(3, 2), bed(3, 1)] });
    await user.click(within(await grid("Room")).getByRole("button"));
    expect(await tileNumbers("Bed")).toEqual(["1", "2"]);
    await user.click(within(await grid("Bed")).getAllByRole("button")[1]);
    await screen.findByText("Verify bed association:");
    return user;
  }

  /** The OK button of the confirmation step (the pager has an OK bullet too). */
  function confirm() {
    const step = screen.getByText("Verify bed association:").closest("section")!;
    return within(step).getByRole("button", { name: "OK" });
  }

  // The last row has a reason for which the screen has no text, so the key itself is shown instead
  // of nothing.
  it.each([
    ["device_associated", "This device is assigned to another bed"],
    ["bed_taken", "Another device is already assigned to this bed"],
    ["no_such_reason_key", "no_such_reason_key"],
  ])("a refusal with reason %s shows %s and stays at the confirmation", async (status, text) => {
    const harness = open();
    // The refusal comes as a list with one entry, while the success below is a bare object, so the
    // screen has to read both forms.
    harness.server.reply(ASSIGN, { json: [{ ok: false, status }] });
    const user = await toConfirmation(harness);
    await user.click(confirm());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText("Verify bed association:")).toBeInTheDocument();
  });

  it("sends the chosen bed and, after success, the closed dialog leads to the sign-in screen", async () => {
    const harness = open();
    harness.server.reply(ASSIGN, { json: { ok: true, bed_info: { id: 31, room_num: 3, bed_num: 2 } } });
    const user = await toConfirmation(harness);
    await user.click(confirm());
    expect(await screen.findByText("Completed successfully!")).toBeInTheDocument();
    const assign = harness.server.calls.find((call) => call.url.includes("assignDeviceToBed"))!;
    // Each value is traced back to a step: the id from the stored deviceUUID, 9 from Surgery, bed
    // 2 and room 3 from the tiles. The numbers must be sent as numbers, not as the text shown on
    // the tiles.
    expect(JSON.parse(assign.body!)).toEqual({
      device_uuid: "DEV-1",
      department_hospital_id: 9,
      bed_num: 2,
      room_num: 3,
    });
    await user.click(screen.getByTestId("close-button"));
    expect(harness.location().pathname).toBe("/patient/login");
  });

  it("without a stored device id ends in the failure text and sends no association", async () => {
    // Only the language is stored. The wizard still runs up to the confirmation, and the absent id
    // shows only when OK is pressed.
    const harness = open({ lang: "en" });
    const user = await toConfirmation(harness);
    await user.click(confirm());
    expect(await screen.findByText("Error. Please try again")).toBeInTheDocument();
    // The failure text could also follow a request that went wrong, so the recorded addresses are
    // checked to prove that none was sent.
    expect(harness.server.urls().some((url) => url.includes("assignDeviceToBed"))).toBe(false);
  });
});
