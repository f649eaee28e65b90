/*
 * Runs the whole console against a scripted server and checks its two admin pages by what is on
 * screen and by the requests sent. Answers needed for the first load are set in `prepare`; later
 * ones are set through the rig before the click that asks for them. After such a click `settle`
 * lets the answer arrive, so checks of messages, rows and request bodies come after it. The times
 * expected on screen follow from a test clock that stands at 08:00 UTC.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ME, minutesAgo } from "../test/hospital";
import { renderConsole } from "../test/renderConsole";

/**
 * One active admin, one active nurse and one disabled nurse cover the last admin, disabling and
 * enabling. The header names Maya Cohen as signed in, so a change to account 7 changes the user's
 * own rights.
 */
const STAFF = [
  { id: 7, email: "nurse@orvelin.test", name: "Maya Cohen", role: "admin", disabled: false },
  { id: 8, email: "dana@orvelin.test", name: "Dana Levi", role: "nurse", disabled: false },
  { id: 9, email: "omar@orvelin.test", name: "Omar Haddad", role: "nurse", disabled: true },
];
/**
 * The first row whose text holds the name. The `!` only satisfies the type check: a name that is
 * not listed gives undefined, and the test then fails where the row is used.
 */
const row = (name: string) => screen.getAllByRole("row").find((r) => r.textContent?.includes(name))!;
/**
 * Looked up at each call, so that a check sees the message as it is then.
 */
const status = () => document.getElementById("status");

describe("who is signed in", () => {
  it("names the admin and her role, and offers her the staff and audit pages", async () => {
    await renderConsole();
    expect(document.querySelector(".who")).toHaveTextContent("Maya Cohen · Admin");
    expect(screen.getByRole("link", { name: "Staff" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Audit trail" })).toBeInTheDocument();
  });

  it("shows a nurse neither page, and says so at their address without asking the server", async () => {
    const rig = await renderConsole({
      page: "staff",
      prepare: (p) => p.server.reply("GET /console/api/me", { json: { ...ME, role: "nurse" } }),
    });
    expect(document.querySelector(".who")).toHaveTextContent("Maya Cohen · Nurse");
    expect(screen.queryByRole("link", { name: "Staff" })).toBeNull();
    expect(screen.queryByRole("link", { name: "Audit trail" })).toBeNull();
    expect(within(document.getElementById("main")!).getByRole("alert")).toHaveTextContent(
      "Only admins may see or change this.",
    );
    // The role in the answer to `/me` is enough to refuse the page, so the list is not even asked
    // for.
    expect(rig.platform.server.sentTo("GET /console/api/staff")).toEqual([]);
  });
});

describe("the staff page", () => {
  it("adds an account, and keeps the form with a clear message when the e-mail is taken", async () => {
    const rig = await renderConsole({
      page: "staff",
      prepare: (p) => p.server.reply("GET /console/api/staff", { json: STAFF }),
    });
    expect(row("Omar Haddad")).toHaveTextContent("Disabled");
    // An answer given as a function is worked out from the request: the posted fields come back
    // with an id and `disabled` added.
    rig.platform.server.reply("POST /console/api/staff", (request) => ({
      json: { id: 10, disabled: false, ...(request.body as object) },
      status: 201,
    }));
    const form = screen.getByRole("region", { name: "New account" });
    await userEvent.type(within(form).getByLabelText("E-mail"), "ruth@orvelin.test");
    await userEvent.type(within(form).getByLabelText("Name"), "Ruth Amar");
    await userEvent.selectOptions(within(form).getByLabelText("Role"), "Admin");
    await userEvent.type(within(form).getByLabelText("Password"), "twelve-chars-ok");
    await userEvent.click(within(form).getByRole("button", { name: "Add account" }));
    await rig.settle();
    expect(rig.platform.server.sentTo("POST /console/api/staff")[0].body).toEqual({
      email: "ruth@orvelin.test",
      name: "Ruth Amar",
      role: "admin",
      password: "twelve-chars-ok",
    });
    expect(status()).toHaveTextContent("Account of Ruth Amar added.");
    // A success empties the form. The second half relies on this, because `type` adds to what a
    // field holds and a leftover address would stand in front of the next one.
    expect(within(form).getByLabelText("E-mail")).toHaveValue("");

    // Replaces the answer set above for the same request, so the second attempt meets a 409.
    rig.platform.server.reply("POST /console/api/staff", { json: { message: "e-mail taken" }, status: 409 });
    await userEvent.type(within(form).getByLabelText("E-mail"), "dana@orvelin.test");
    await userEvent.type(within(form).getByLabelText("Name"), "Dana L");
    await userEvent.type(within(form).getByLabelText("Password"), "twelve-chars-ok");
    await userEvent.click(within(form).getByRole("button", { name: "Add account" }));
    await rig.settle();
    expect(status()).toHaveTextContent("An account with this e-mail exists already.");
    expect(status()).toHaveClass("error");
    // A refusal leaves the typed values in place, so the admin can correct the address alone.
    expect(within(form).getByLabelText("E-mail")).toHaveValue("dana@orvelin.test");
  });

  it("changes a role, tells of the last admin, and disables only after a yes", async () => {
    const rig = await renderConsole({
      page: "staff",
      prepare: (p) => p.server.reply("GET /console/api/staff", { json: STAFF }),
    });
    // Maya's is the only admin account in STAFF, yet the page does not judge that itself: it sends
    // the change and the server's 409 brings the message.
    rig.platform.server.reply("PATCH /console/api/staff/7", { status: 409 });
    await userEvent.selectOptions(screen.getByLabelText("Role of Maya Cohen"), "Nurse");
    await rig.settle();
    expect(rig.platform.server.sentTo("PATCH /console/api/staff/7")[0].body).toEqual({ role: "nurse" });
    expect(status()).toHaveTextContent("This is the last active admin: make another account admin first.");
    // The list is loaded again, so the choice shows the role the account still has.
    expect(screen.getByLabelText("Role of Maya Cohen")).toHaveValue("admin");

    rig.platform.server.reply("PATCH /console/api/staff/8", (request) => ({
      json: { ...STAFF[1], ...(request.body as object) },
    }));
    await userEvent.click(within(row("Dana Levi")).getByRole("button", { name: "Disable" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Disable the account of Dana Levi?");
    // A native dialog fires `cancel` when Escape is pressed. That has to count as a no, so nothing
    // may have been sent after it.
    fireEvent(document.getElementById("confirm")!, new Event("cancel"));
    expect(rig.platform.server.sentTo("PATCH /console/api/staff/8")).toEqual([]);
    await userEvent.click(within(row("Dana Levi")).getByRole("button", { name: "Disable" }));
    // A name given as a string must match in full, so this finds the dialog's button and not a
    // row's "Disable".
    await userEvent.click(screen.getByRole("button", { name: "Disable account" }));
    await rig.settle();
    expect(rig.platform.server.sentTo("PATCH /console/api/staff/8")[0].body).toEqual({ disabled: true });
    expect(status()).toHaveTextContent("Account of Dana Levi disabled.");

    // Enabling asks no question first: the one click sends the request.
    rig.platform.server.reply("PATCH /console/api/staff/9", { json: { ...STAFF[2], disabled: false } });
    await userEvent.click(within(row("Omar Haddad")).getByRole("button", { name: "Enable" }));
    await rig.settle();
    expect(rig.platform.server.sentTo("PATCH /console/api/staff/9")[0].body).toEqual({ disabled: false });
  });

  it("takes the admin pages away at once from an admin who makes herself a nurse", async () => {
    const rig = await renderConsole({
      page: "staff",
      prepare: (p) => p.server.reply("GET /console/api/staff", { json: STAFF }),
    });
    // The answer is the signed-in admin's own account with the lower role. The console has to take
    // its role over from it, since header, navigation and page must all change without a new
    // sign-in.
    rig.platform.server.reply("PATCH /console/api/staff/7", { json: { ...STAFF[0], role: "nurse" } });
    await userEvent.selectOptions(screen.getByLabelText("Role of Maya Cohen"), "Nurse");
    await rig.settle();
    expect(document.querySelector(".who")).toHaveTextContent("Maya Cohen · Nurse");
    expect(screen.queryByRole("link", { name: "Staff" })).toBeNull();
    expect(within(document.getElementById("main")!).getByRole("alert")).toHaveTextContent(
      "Only admins may see or change this.",
    );
  });

  it("lists an account's open sessions and ends one", async () => {
    // A negative argument gives a time ahead: -600 is ten hours after the test's now, 18:00.
    const sessions = [
      {
        id: "a".repeat(32),
        created: minutesAgo(60),
        expires: minutesAgo(-600),
        address: "10.0.0.5",
        current: true,
      },
      {
        id: "b".repeat(32),
        created: minutesAgo(5),
        expires: minutesAgo(-715),
        address: null,
        current: false,
      },
    ];
    const rig = await renderConsole({
      page: "staff",
      timeZone: "UTC",
      prepare(p) {
        p.server.reply("GET /console/api/staff", { json: STAFF });
        // A function over the shared array, so a list asked for after the DELETE lacks the ended
        // session. `pop` removes the last element, so the "b" session must stay last.
        p.server.reply("GET /console/api/staff/7/sessions", () => ({ json: sessions }));
        p.server.reply("DELETE /console/api/staff/7/sessions/" + "b".repeat(32), () => {
          sessions.pop();
          return { status: 204 };
        });
      },
    });
    await userEvent.click(within(row("Maya Cohen")).getByRole("button", { name: "Sessions" }));
    await rig.settle();
    const list = screen.getByRole("region", { name: "Open sessions of Maya Cohen" });
    // Row 0 is the header. Created 60 minutes before 08:00 reads 07:00 in the UTC zone set above.
    expect(within(list).getAllByRole("row")[1]).toHaveTextContent("2026-03-02 07:00");
    expect(within(list).getAllByRole("row")[1]).toHaveTextContent("This session");
    // `getByRole` fails on more than one match, so this also proves that the current session
    // offers no such button.
    await userEvent.click(within(list).getByRole("button", { name: "End session" }));
    await rig.settle();
    expect(rig.platform.server.sentTo("DELETE /console/api/staff/7/sessions/" + "b".repeat(32))).toHaveLength(
      1,
    );
    expect(status()).toHaveTextContent("The session is ended.");
    expect(within(list).queryByRole("button", { name: "End session" })).toBeNull();
  });

  it("says that only admins may, when the server refuses the list", async () => {
    await renderConsole({
      page: "staff",
      prepare: (p) => p.server.reply("GET /console/api/staff", { status: 403 }),
    });
    expect(within(document.getElementById("main")!).getByRole("alert")).toHaveTextContent(
      "Only admins may see or change this.",
    );
  });
});

describe("the audit page", () => {
  // The id doubles as the age in minutes: entry 1 is from 07:59 and entry 101 from 06:19, so
  // rising ids run from new to old.
  const entry = (id: number) => ({
    id,
    at: minutesAgo(id),
    actor: { kind: "staff", id: 7, name: "Maya Cohen" },
    action: "admit",
    target: `patient ${id} to bed 4`,
    address: "10.0.0.5",
  });

  it("shows the trail as the server orders it, filtered, a page at a time, and as a CSV file", async () => {
    const rig = await renderConsole({
      page: "audit",
      timeZone: "UTC",
      prepare(p) {
        p.server.reply("GET /console/api/audit", (request) => {
          // Without `before`, the default of 1000 gives a full page, ids 1 to 100. With `before`
          // at 100 the comparison `100 > 100` is false, and entry 101 comes alone.
          const before = Number(request.query.get("before") ?? 1000);
          return {
            json: before > 100 ? Array.from({ length: 100 }, (_, at) => entry(at + 1)) : [entry(101)],
          };
        });
        p.server.reply("GET /console/api/audit.csv", { text: "id,at\r\n" });
      },
    });
    // Queried afresh at each call, because `querySelectorAll` returns a fixed list. Going through
    // `tbody` leaves the header out of the count.
    const rows = () => screen.getByRole("table").querySelectorAll("tbody tr");
    expect(rows()).toHaveLength(100);
    expect(rows()[0]).toHaveTextContent(
      "2026-03-02 07:59Staff · Maya CohenAdmittedpatient 1 to bed 410.0.0.5",
    );
    await userEvent.click(screen.getByRole("button", { name: "Show older entries" }));
    await rig.settle();
    expect(rig.platform.server.sentTo("GET /console/api/audit").at(-1)!.query.get("before")).toBe("100");
    expect(rows()).toHaveLength(101);
    // The second page brought 1 entry where 100 fit, so the button for older ones goes away.
    expect(screen.queryByRole("button", { name: "Show older entries" })).toBeNull();

    fireEvent.input(screen.getByLabelText("From"), { target: { value: "2026-03-01" } });
    fireEvent.input(screen.getByLabelText("To"), { target: { value: "2026-03-02" } });
    await userEvent.selectOptions(screen.getByLabelText("Action"), "Sign-in failed");
    await userEvent.selectOptions(screen.getByLabelText("Who acted"), "Staff");
    await userEvent.type(screen.getByLabelText("Number or code of who acted"), "3");
    await userEvent.click(screen.getByRole("button", { name: "Show" }));
    await rig.settle();
    const asked = Object.fromEntries(rig.platform.server.sentTo("GET /console/api/audit").at(-1)!.query);
    // The last day counts in full, so its end is sent as the midnight that begins the following
    // day. Kind and number join into one `actor` value. There is no `before`, since a new
    // selection starts at its first page.
    expect(asked).toEqual({
      from: "2026-03-01T00:00:00.000Z",
      to: "2026-03-03T00:00:00.000Z",
      action: "sign-in-failed",
      actor: "staff:3",
      limit: "100",
    });
    await userEvent.click(screen.getByRole("button", { name: "Download CSV" }));
    await rig.settle();
    const csv = rig.platform.server.sentTo("GET /console/api/audit.csv")[0];
    // The file covers the whole selection, so its request has the same filters but no page size.
    const { limit: _page, ...filters } = asked;
    expect(Object.fromEntries(csv.query)).toEqual(filters);
    expect(rig.platform.saved.map((file) => file.name)).toEqual(["audit.csv"]);
  });

  it.each([
    [403, "Only admins may see or change this."],
    [500, "Audit trail: The server had a fault. Try again."],
  ])("says why when the trail is refused with %i", async (code, said) => {
    await renderConsole({
      page: "audit",
      prepare: (p) => p.server.reply("GET /console/api/audit", { status: code }),
    });
    // Searches the whole body, because AuditPage draws its own message for the 403 but none for
    // the 500.
    expect(document.body).toHaveTextContent(said);
  });
});
