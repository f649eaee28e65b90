// The nurse console: plain ES module, no build. Every server text goes into the page as text (textContent).
import {
  callsToList,
  isUrgent,
  overdueMinutesOf,
  painLevel,
  waitedMinutes,
  waitingText,
} from "/console/calls.js";
import { createSound } from "/console/sound.js";
import { watchGuardAlarms } from "/console/guardAlarms.js";

/**
 * The token is kept in sessionStorage, so it survives a reload of this tab but is not shared with
 * the browser's other windows. The two desk settings go to localStorage and outlast the session.
 */
const TOKEN_KEY = "orvelinConsoleToken";
const OVERDUE_KEY = "orvelinConsoleOverdueMinutes";
const ONLY_MINE_KEY = "orvelinConsoleOnlyMyRooms";
/** How long the live channel may be down before the desk is alarmed, and how often the desk reloads by itself. */
const LIVE_GRACE_MS = 5000;
const RELOAD_EVERY_MS = 30_000;
/**
 * Waiting times are shown in whole minutes, so a text lags by at most about 15 seconds between
 * reloads.
 */
const TICK_MS = 15_000;
/**
 * Read once, before `updateAttention` puts a count in front; reading the title anew each time
 * would pile up "(2) (1) …".
 */
const PAGE_TITLE = document.title;
const $ = (id) => document.getElementById(id);

const state = {
  token: sessionStorage.getItem(TOKEN_KEY),
  departments: [],
  departmentId: null,
  nurses: [],
  languages: [],
  beds: [],
  socket: null,
  /** The open calls as last loaded, and the ids of those seen before (so that a new one chimes once). */
  calls: [],
  knownCallIds: null,
  overdueMinutes: overdueMinutesOf(localStorage.getItem(OVERDUE_KEY) ?? undefined),
  liveDown: false,
  /** The signed-in nurse's rooms in the chosen department, and whether the desk shows only those. */
  myRooms: new Set(),
  onlyMine: localStorage.getItem(ONLY_MINE_KEY) === "1",
  sessionEnded: false,
  /** Whether an alarm of the guards (codes or passwords being guessed) is listed and not yet marked seen. */
  guardAlarmUnseen: false,
};

/**
 * Runs when sound goes on or off. The bar that offers sound shows only to a signed-in desk without
 * it, and `updateAttention` hands the present alarm to the sound again.
 */
const sound = createSound((on) => {
  $("sound-bar").hidden = on || !state.token;
  updateAttention();
});

/** Builds an element: el("button", { class: "x", onclick }, "text", child). Strings become text nodes. */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // Leaves the property out, so `disabled: false` or `selected: false` does not end up as an
    // attribute that switches it on. Zero and empty strings pass, which the "No nurse" option with
    // value "" needs.
    if (value === undefined || value === null || value === false) continue;
    // "onclick" registers a listener for "click". Of the other names, those the element has as
    // properties (`disabled`, `value`, `dateTime`) are assigned, and the rest, such as
    // "aria-label" or "data-call-id", become attributes.
    if (key.startsWith("on")) node.addEventListener(key.slice(2), value);
    else if (key === "class") node.className = value;
    else if (key in node && key !== "list") node[key] = value;
    else node.setAttribute(key, value === true ? "" : String(value));
  }
  // Flattens one level, so a child may itself be an array; null and false stand for "no child" in
  // conditional parts.
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

function say(message, isError = false) {
  const status = $("status");
  status.textContent = message;
  status.classList.toggle("error", isError);
}

/**
 * Sends one request with the desk's token and resolves to `{ ok, data }` or `{ ok, message }`. A
 * lost connection or a refusal is a result and not an exception, so callers must test `ok` before
 * they read `data`.
 */
async function api(method, path, body) {
  const headers = { Accept: "application/json", Authorization: `Bearer ${state.token}` };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  let res;
  try {
    res = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    return { ok: false, message: "No answer from the server" };
  }
  // A 204 has no body to parse, and a body that is not JSON counts as null.
  const data = res.status === 204 ? null : await res.json().catch(() => null);
  // Signs the desk out before the caller gets its answer, so a caller may find `state.token`
  // already null.
  if (res.status === 401) endSession();
  // Prefers the server's own message; without one a 403 reads "Refused (403)".
  if (!res.ok) return { ok: false, message: data?.error?.message ?? `Refused (${res.status})` };
  return { ok: true, data };
}

/** What the desk says when an action went through, in plain words. */
const DONE_TEXTS = {
  "Open questionnaire": "Questionnaire opened.",
  "Change language": "Language changed.",
  "Assign nurse": "Nurse of the room changed.",
  Admit: "Patient admitted.",
  Move: "Patient moved.",
  Discharge: "Patient discharged.",
};

/** Runs an action, reports its outcome ("Marked as seen" or why not) and reloads what it changed. */
async function act(label, method, path, body, doneText = DONE_TEXTS[label] ?? `${label}: done.`) {
  const result = await api(method, path, body);
  if (!result.ok) say(`${label}: ${result.message}`, true);
  else say(doneText);
  // Reloads after a failure too, since a refusal may mean that the desk showed something out of
  // date. A caller that has more to tell, such as a new patient code, says it after this returns
  // and so replaces the message above.
  await refresh();
  return result;
}

// ---- sign-in ----

function showSignedIn(signedIn) {
  $("sign-in").hidden = signedIn;
  $("desk").hidden = !signedIn;
  $("who").hidden = !signedIn;
  $("sound-bar").hidden = !signedIn || sound.isOn();
}

/**
 * Clears the session and what belongs to it, while departments, beds and the desk's settings stay
 * in the state until the next load.
 */
function signOut(message = "") {
  sessionStorage.removeItem(TOKEN_KEY);
  state.token = null;
  state.socket?.close();
  state.socket = null;
  state.calls = [];
  // Null means "nothing loaded yet", so the first load after the next sign-in does not chime for
  // calls that were open already.
  state.knownCallIds = null;
  state.liveDown = false;
  // Must come after the socket is closed: closing can report a disconnect while `state.socket`
  // still holds it, and that starts this timer.
  clearTimeout(liveDownTimer);
  liveDownTimer = null;
  showSignedIn(false);
  say(message);
  updateAttention();
}

/** The server no longer takes the desk's token: signed out, with an alarm that stays until a nurse signs in again. */
function endSession() {
  // One reload sends several requests that can all return 401; only the first gets past this
  // check. It also keeps a late 401 after a normal sign-out from raising the alarm.
  if (!state.token) return;
  // Set before `signOut`, whose `updateAttention` reads it to show the alarm.
  state.sessionEnded = true;
  signOut("");
}

// ---- the desk's alarm, sound, tab title and icon ----

/** The calls the desk lists now: by priority, of the chosen department, of my rooms only when so chosen. */
function listedCalls() {
  const calls = callsToList(state.calls, state.departmentId);
  // A call without a known room stays listed even under "only my rooms", because no nurse could
  // claim it otherwise.
  return state.onlyMine ? calls.filter((c) => c.room_num == null || state.myRooms.has(c.room_num)) : calls;
}

function updateAttention() {
  const listed = listedCalls();
  const unseen = listed.filter((c) => !c.indicate);
  const urgentUnseen = unseen.some(isUrgent);
  const alarm = state.sessionEnded
    ? ["Session ended", "The console is signed out and shows no calls. Sign in again to watch the ward."]
    : state.liveDown
      ? ["Connection to the ward lost", "New calls do not reach this console. Trying to reconnect…"]
      : null;
  $("alarm").hidden = alarm === null;
  if (alarm) {
    $("alarm-title").textContent = alarm[0];
    $("alarm-text").textContent = alarm[1];
  }
  sound.alarm(urgentUnseen || alarm !== null || state.guardAlarmUnseen);
  document.title = unseen.length ? `(${unseen.length}) ${PAGE_TITLE}` : PAGE_TITLE;
  drawFavicon(unseen.length, urgentUnseen || alarm !== null);
}

/**
 * Count and colour of the icon last drawn, such as "3:true"; reloads that change neither leave the
 * icon alone.
 */
let faviconShown = "";
function drawFavicon(count, urgent) {
  const key = `${count}:${urgent}`;
  if (key === faviconShown) return;
  faviconShown = key;
  const link = document.querySelector('link[rel="icon"]');
  if (count === 0 && !urgent) {
    link.href = "/hospital-logo.svg";
    return;
  }
  // A count of 0 gets here only with an alarm and shows "!". 120 becomes "99+", which has three
  // characters and so takes the smaller font below.
  const label = count > 99 ? "99+" : String(count || "!");
  const fill = urgent ? "#c62828" : "#1565c0";
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${fill}"/><text x="32" y="44" font-family="Arial" font-size="${label.length > 2 ? 26 : 34}" font-weight="700" text-anchor="middle" fill="#fff">${label}</text></svg>`;
  // Encoding is needed because the "#" of the colours would otherwise start a fragment and cut the
  // image short.
  link.href = `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** Asks before a step that cannot be undone; true only when the nurse chose the step itself. */
function askFirst(question, yesText) {
  // Resolves once the dialog closes, whichever way that happens. The listener is removed on each
  // answer, so an old question does not react to a later one.
  const dialog = $("confirm");
  $("confirm-text").textContent = question;
  $("confirm-yes").textContent = yesText;
  return new Promise((resolve) => {
    const done = (answer) => {
      dialog.removeEventListener("close", onClose);
      resolve(answer);
    };
    const onClose = () => done(dialog.returnValue === "yes");
    // A dialog keeps its last return value. Without this reset, closing with Escape after an
    // earlier "yes" would count as a yes again.
    dialog.returnValue = "";
    dialog.addEventListener("close", onClose);
    dialog.showModal();
  });
}
$("confirm-yes").addEventListener("click", () => $("confirm").close("yes"));
$("confirm-no").addEventListener("click", () => $("confirm").close("no"));

$("sign-in-form").addEventListener("submit", async (event) => {
  event.preventDefault();
  // The event's currentTarget is gone once the handler has awaited, so the form is kept here.
  const formElement = event.currentTarget;
  // Collected before the first await, so later edits in the fields do not change what is sent.
  const form = new FormData(formElement);
  let res;
  try {
    res = await fetch("/api/CustomUsers/elogin", {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({ email: form.get("email"), password: form.get("password") }),
    });
  } catch {
    return say("No answer from the server", true);
  }
  const data = await res.json().catch(() => null);
  // Tested before the general check, which would report a throttled sign-in as a wrong password.
  if (res.status === 429) return say("Too many tries. Wait a moment and try again.", true);
  // A successful answer is an array whose first entry carries the token as `id`; any other shape
  // counts as a failed sign-in.
  if (!res.ok || !Array.isArray(data) || !data[0]?.id) return say("Wrong e-mail or password.", true);
  state.token = data[0].id;
  state.sessionEnded = false;
  sessionStorage.setItem(TOKEN_KEY, state.token);
  formElement.reset();
  say("");
  await start();
});

$("sign-out").addEventListener("click", async () => {
  // The server ends the session first, so that the token is worth nothing even if it was copied.
  if (state.token) await api("POST", "/console/api/logout");
  signOut("Signed out.");
});
$("answers-close").addEventListener("click", () => $("answers-card").close());
$("department").addEventListener("change", async (event) => {
  state.departmentId = Number(event.target.value);
  drawCalls();
  await refresh();
});
$("sound-on").addEventListener("click", async () => {
  if (!(await sound.turnOn())) say("This browser could not turn sound on.", true);
});
// The guards' alarms: shown as the server words them, sounding until marked seen.
const guardAlarms = watchGuardAlarms({
  token: () => state.token,
  onChange(alarms, unseen) {
    state.guardAlarmUnseen = unseen;
    $("guard-alarm").hidden = alarms.length === 0;
    $("guard-alarm-list").replaceChildren(...alarms.map((a) => el("li", {}, a.text)));
    $("guard-alarm-seen").hidden = !unseen;
    updateAttention();
  },
});
$("guard-alarm-seen").addEventListener("click", () => guardAlarms.markSeen());

$("only-mine").checked = state.onlyMine;
$("only-mine").addEventListener("change", (event) => {
  state.onlyMine = event.target.checked;
  localStorage.setItem(ONLY_MINE_KEY, state.onlyMine ? "1" : "0");
  drawCalls();
  drawBeds();
});
$("overdue-minutes").value = String(state.overdueMinutes);
$("overdue-minutes").addEventListener("change", (event) => {
  state.overdueMinutes = overdueMinutesOf(event.target.value);
  event.target.value = String(state.overdueMinutes);
  localStorage.setItem(OVERDUE_KEY, String(state.overdueMinutes));
  updateWaiting();
});

// ---- live updates: the console room of the live channel; every change there makes the console reload ----

let liveDownTimer = null;

function connectLive() {
  const badge = $("live-state");
  const setLive = (live) => {
    badge.textContent = live ? "live" : "offline";
    badge.classList.toggle("live", live);
    if (live) {
      clearTimeout(liveDownTimer);
      liveDownTimer = null;
      state.liveDown = false;
      updateAttention();
    } else if (!state.liveDown && liveDownTimer === null) {
      // Counted from the first moment down: retries in between do not put the alarm off.
      liveDownTimer = setTimeout(() => {
        liveDownTimer = null;
        state.liveDown = state.token !== null;
        updateAttention();
      }, LIVE_GRACE_MS);
    }
  };
  if (typeof window.io !== "function") return setLive(false);
  const socket = window.io({ transports: ["websocket", "polling"] });
  state.socket = socket;
  setLive(false);
  socket.on("connect", () => {
    socket.emit("CONSOLE_JOIN", state.token, (answer) => {
      // The database away is no verdict on the token: the server ends this connection once it is back.
      if (answer === JSON.stringify("unavailable")) return setLive(false);
      if (answer !== "null") return endSession();
      setLive(true);
      // Calls placed while the channel was down come with this reload.
      void refresh();
    });
  });
  // The client retries a lost transport by itself, but neither a server's hang-up nor a refused connect: the desk
  // tries again every 2 s for as long as it is signed in.
  const retryLater = () =>
    setTimeout(() => {
      if (state.socket === socket && !socket.connected && !socket.active) socket.connect();
    }, 2000);
  socket.on("disconnect", (reason) => {
    if (state.socket !== socket) return;
    setLive(false);
    if (reason === "io server disconnect") retryLater();
  });
  socket.on("connect_error", () => {
    if (state.socket !== socket) return;
    setLive(false);
    retryLater();
  });
  let pending = null;
  socket.on("CONSOLE_CHANGE", () => {
    clearTimeout(pending);
    pending = setTimeout(() => void refresh(), 150);
  });
}

// ---- drawing ----

/** The call's first line: "Urgent", "Pain 7 of 10" or its title. */
function callHeading(c) {
  // Urgency is tested first, so an urgent call that also carries a pain level is headed "Urgent".
  if (isUrgent(c))
    return el(
      "span",
      { class: "title" },
      el("span", { class: "icon", "aria-hidden": "true" }, "⚠"),
      "Urgent",
    );
  const level = painLevel(c);
  if (level !== null) return el("span", { class: "title" }, `Pain ${level} of 10`);
  return el("span", { class: "title" }, c.title);
}

function callItem(c) {
  const urgent = isUrgent(c);
  const level = painLevel(c);
  const where = `Room ${c.room_num ?? "?"}, bed ${c.bed_num ?? "?"} · patient ${c.patientCode}`;
  const placed = new Date(c.created);
  // The "waited" span is created empty and carries the time of the call; `updateWaiting` fills it
  // and sets the overdue mark, so an item must be in the page before that runs.
  return el(
    "li",
    {
      class: `call${urgent ? " urgent" : ""}${level !== null ? " pain" : ""}${c.indicate ? " is-seen" : ""}`,
      "data-call-id": c.id,
    },
    el(
      "div",
      { class: "what" },
      el(
        "div",
        {},
        callHeading(c),
        // The category's name is said by the heading already; a more exact title is added.
        (urgent || level !== null) && !/^(sos|pain|urgent)$/i.test(String(c.title).trim())
          ? el("span", { class: "muted" }, ` · ${c.title}`)
          : null,
      ),
      el("div", { class: "muted" }, where),
      el(
        "div",
        { class: "waiting" },
        "Placed ",
        el(
          "time",
          { dateTime: placed.toISOString() },
          placed.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" }),
        ),
        " · waiting ",
        el("span", { class: "waited", "data-created": c.created }),
        el("span", { class: "overdue-word" }, " · waiting long"),
      ),
    ),
    c.indicate ? el("span", { class: "seen" }, "Seen") : null,
    el(
      "div",
      { class: "actions" },
      el(
        "button",
        {
          type: "button",
          class: "secondary",
          disabled: Boolean(c.indicate),
          onclick: () =>
            act("Mark seen", "POST", `/console/api/calls/${c.id}/seen`, undefined, "Marked as seen."),
        },
        "Mark seen",
      ),
      el(
        "button",
        {
          type: "button",
          onclick: () =>
            act("Handle", "POST", `/console/api/calls/${c.id}/handle`, undefined, "Marked as handled."),
        },
        "Handled",
      ),
      el(
        "button",
        {
          type: "button",
          class: "danger",
          onclick: async () => {
            // Names the call in the question by the same order as its heading: urgent, then pain
            // level, then title.
            const what = urgent
              ? "urgent call"
              : level !== null
                ? `pain call (${level} of 10)`
                : `call "${c.title}"`;
            const question = `Delete the ${what} of room ${c.room_num ?? "?"}, bed ${c.bed_num ?? "?"}? The patient sees it disappear. Use "Handled" when the call was dealt with.`;
            if (await askFirst(question, "Delete call"))
              await act("Delete", "DELETE", `/console/api/calls/${c.id}`, undefined, "Call deleted.");
          },
        },
        "Delete",
      ),
    ),
  );
}

/** Draws the open calls of the chosen department, by priority; chimes for calls not seen in an earlier load. */
function drawCalls() {
  const calls = listedCalls();
  $("calls").replaceChildren(...calls.map(callItem));
  $("no-calls").hidden = calls.length > 0;
  $("calls-count").textContent = calls.length ? `(${calls.length})` : "";
  // Must follow the replacement above, since the new items have no waiting text yet.
  updateWaiting();
  updateAttention();
}

/** Brings every "waiting" text up to now and marks the calls that wait longer than the desk's setting. */
function updateWaiting() {
  const now = Date.now();
  for (const span of document.querySelectorAll("#calls .waited")) {
    const minutes = waitedMinutes({ created: span.dataset.created }, now);
    span.textContent = waitingText(minutes);
    // The limit itself counts: with a setting of 5, a call placed 5 min 10 s ago is marked, and
    // one of 4 min 50 s is not.
    span.closest(".call").classList.toggle("overdue", minutes >= state.overdueMinutes);
  }
}

/**
 * Stores a fresh load, draws it and chimes for new calls. With ids 4 and 5 known and 5 and 6
 * loaded, only 6 is new, and it chimes only if the desk lists it. Known ids cover the other
 * departments too, so switching department does not chime for old calls.
 */
function takeCalls(calls) {
  const known = state.knownCallIds;
  // Compared before the known ids are replaced below; after that nothing would look new.
  const fresh = known === null ? [] : calls.filter((c) => !known.has(c.id));
  state.knownCallIds = new Set(calls.map((c) => c.id));
  state.calls = calls;
  drawCalls();
  const listed = new Set(listedCalls().map((c) => c.id));
  if (fresh.some((c) => listed.has(c.id))) sound.chime();
}

function languageSelect(current) {
  return el(
    "select",
    { "aria-label": "Language" },
    ...state.languages.map((l) =>
      el("option", { value: l.title, selected: l.title === current }, l.language),
    ),
  );
}

function patientActions(bed, freeBeds) {
  // The code becomes part of a URL path, so it is encoded once here for the actions below.
  const code = encodeURIComponent(bed.patientCode);
  const target = el(
    "select",
    { "aria-label": "Move to bed" },
    el("option", { value: "" }, "Move to…"),
    ...freeBeds.map((b) => el("option", { value: b.id }, `Room ${b.room_num}, bed ${b.bed_num}`)),
  );
  const newCode = el("input", { type: "checkbox", title: "Give the patient a new code" });
  return el(
    "div",
    { class: "actions" },
    el(
      "button",
      {
        type: "button",
        class: "secondary",
        onclick: () => act("Open questionnaire", "POST", `/console/api/patients/${code}/questionnaire`),
      },
      "Questionnaire",
    ),
    el(
      "button",
      { type: "button", class: "secondary", onclick: () => showAnswers(bed.patientCode) },
      "Answers",
    ),
    target,
    el("label", { class: "inline" }, newCode, "new code"),
    el(
      "button",
      {
        type: "button",
        class: "secondary",
        onclick: async () => {
          // The first option, "Move to…", has an empty value and stands for no choice.
          if (!target.value) return say("Choose a bed to move to.", true);
          const result = await act("Move", "POST", `/console/api/patients/${code}/move`, {
            bedId: Number(target.value),
            newCode: newCode.checked,
          });
          // The reload inside `act` has already redrawn the table, but this handler still holds
          // the old checkbox and can read it. The message replaces the plain "Patient moved.",
          // because the nurse needs the new code.
          if (result.ok && newCode.checked) say(`Moved. The new patient code is ${result.data.patientCode}.`);
        },
      },
      "Move",
    ),
    el(
      "button",
      {
        type: "button",
        class: "danger",
        onclick: () => {
          if (confirm(`Discharge patient ${bed.patientCode}?`))
            void act("Discharge", "DELETE", `/console/api/patients/${code}`);
        },
      },
      "Discharge",
    ),
  );
}

/** The tablet tied to a bed, and the action that frees the bed from it (for a tablet that lost its identifier). */
function deviceCell(bed) {
  return el(
    "div",
    { class: "device" },
    el("span", { class: "device-id" }, bed.device_uuid),
    el(
      "button",
      {
        type: "button",
        class: "secondary",
        onclick: () => {
          if (
            confirm(
              `Free room ${bed.room_num}, bed ${bed.bed_num} from its tablet? A tablet is then tied again with the wizard.`,
            )
          )
            void act("Free from tablet", "DELETE", `/console/api/beds/${bed.id}/device`);
        },
      },
      "Free from tablet",
    ),
  );
}

/** "Questionnaire answered", "Questionnaire open" or "Questionnaire not opened". */
function questionnaireState(bed) {
  // Answers win over an open questionnaire, so a bed with both reads "answered". The first item is
  // the CSS class, the second the text.
  if (bed.patientAnswerBool) return ["answered", "Questionnaire answered"];
  if (bed.open_release_questions) return ["open", "Questionnaire open"];
  return ["not-opened", "Questionnaire not opened"];
}

/** Where the patient came from: "From the hospital feed: Cohen, Dana" or "Admitted at the console". */
function originText(bed) {
  if (bed.source !== "feed") return "Admitted at the console";
  return bed.patientName ? `From the hospital feed: ${bed.patientName}` : "From the hospital feed";
}

/** The hospital feed's last message and its alarms; nothing from a server without the feed. */
function drawFeed(feed) {
  const line = $("feed-state");
  const shown = Boolean(feed && (feed.listening || feed.lastMessage));
  line.hidden = !shown;
  if (!shown) return;
  const last = feed.lastMessage
    ? `last message ${new Date(feed.lastMessage).toLocaleString()}`
    : "no message yet";
  const alarms = Array.isArray(feed.alarms) ? feed.alarms.map((a) => a.text) : [];
  line.textContent = [`Hospital feed: ${last}.`, ...alarms].join(" ");
  line.classList.toggle("error", alarms.length > 0);
}

function drawBeds() {
  const freeBeds = state.beds.filter((b) => !b.patientCode);
  const shown = state.onlyMine ? state.beds.filter((b) => state.myRooms.has(b.room_num)) : state.beds;
  $("beds").replaceChildren(
    ...shown.map((bed) => {
      const lang = languageSelect(bed.patientCode ? bed.language : "heb");
      if (bed.patientCode) {
        lang.addEventListener("change", () =>
          act(
            "Change language",
            "POST",
            `/console/api/patients/${encodeURIComponent(bed.patientCode)}/language`,
            { language: lang.value },
          ),
        );
      }
      const admit = el(
        "button",
        {
          type: "button",
          onclick: async () => {
            const result = await act("Admit", "POST", "/console/api/patients", {
              bedId: bed.id,
              language: lang.value,
            });
            if (result.ok) say(`Admitted. The patient code is ${result.data.patientCode}.`);
          },
        },
        "Admit",
      );
      return el(
        "tr",
        {},
        el("td", {}, bed.room_num),
        el("td", {}, bed.bed_num),
        el(
          "td",
          {},
          el("span", { class: "code" }, bed.patientCode ?? "—"),
          bed.patientCode ? el("span", { class: "origin" }, originText(bed)) : null,
          bed.patientCode
            ? el("span", { class: `questionnaire ${questionnaireState(bed)[0]}` }, questionnaireState(bed)[1])
            : null,
        ),
        el("td", {}, lang),
        el("td", { class: "muted" }, bed.device_uuid ? deviceCell(bed) : "none"),
        el("td", {}, bed.nurseName ?? el("span", { class: "muted" }, "none")),
        el("td", {}, bed.patientCode ? patientActions(bed, freeBeds) : admit),
      );
    }),
  );
}

function drawRooms() {
  // One entry per room: the Map keeps the first position of a room and the row of its last bed.
  // Beds 101/1, 101/2 and 102/1 give two entries, with the nurse of 101 read from bed 2.
  const rooms = [...new Map(state.beds.map((b) => [b.room_num, b])).values()];
  $("rooms").replaceChildren(
    ...rooms.map((b) => {
      const pick = el(
        "select",
        { "aria-label": `Nurse of room ${b.room_num}` },
        el("option", { value: "" }, "No nurse"),
        ...state.nurses.map((n) => el("option", { value: n.id, selected: n.id === b.nurseId }, n.realm)),
      );
      // The choice applies to the whole room; "No nurse" has an empty value and is sent as null.
      pick.addEventListener("change", () =>
        act("Assign nurse", "PUT", "/console/api/rooms/assignment", {
          departmentId: state.departmentId,
          room_num: b.room_num,
          nurseId: pick.value ? Number(pick.value) : null,
        }),
      );
      return el("div", { class: "room" }, el("strong", {}, `Room ${b.room_num}`), pick);
    }),
  );
}

function drawMyRooms() {
  const rooms = [...new Set(state.beds.map((b) => b.room_num))];
  $("my-rooms").replaceChildren(
    ...rooms.map((room) => {
      const box = el("input", { type: "checkbox", checked: state.myRooms.has(room) });
      box.addEventListener("change", async () => {
        // Works on a copy, so `state.myRooms` changes only with what the server returns. The
        // request carries the full list of rooms, not just the one ticked.
        const next = new Set(state.myRooms);
        if (box.checked) next.add(room);
        else next.delete(room);
        const result = await api("PUT", "/console/api/my-rooms", {
          departmentId: state.departmentId,
          rooms: [...next],
        });
        if (!result.ok) say(`My rooms: ${result.message}`, true);
        else say(box.checked ? `Room ${room} is now yours.` : `Room ${room} is no longer yours.`);
        // Redraws the boxes from the server's list, which also takes back a tick that was refused.
        await refresh();
      });
      return el("label", { class: "inline check room-pick" }, box, `Room ${room}`);
    }),
  );
}

async function showAnswers(patientCode) {
  const result = await api("GET", `/console/api/patients/${encodeURIComponent(patientCode)}/answers`);
  if (!result.ok) return say(result.message, true);
  $("answers-title").textContent = `Answers of patient ${patientCode}`;
  // Yes/no questions are stored as booleans; other answers are shown as their text.
  const show = (a) => (a === true ? "Yes" : a === false ? "No" : String(a));
  $("answers").replaceChildren(
    ...(result.data.length
      ? result.data.map((a) => el("li", {}, el("strong", {}, a.question), " — ", show(a.answer)))
      : [el("li", { class: "muted" }, "No answers yet.")]),
  );
  // `showModal` can throw on a dialog that is already open, so then only the content is replaced.
  if (!$("answers-card").open) $("answers-card").showModal();
}

async function refresh() {
  if (!state.token || state.departmentId === null) return;
  const [calls, beds, mine, feed] = await Promise.all([
    api("GET", "/console/api/calls"),
    api("GET", `/console/api/beds?departmentId=${state.departmentId}`),
    api("GET", `/console/api/my-rooms?departmentId=${state.departmentId}`),
    api("GET", "/console/api/feed"),
  ]);
  drawFeed(feed.ok ? feed.data : null);
  if (mine.ok && Array.isArray(mine.data)) state.myRooms = new Set(mine.data);
  if (calls.ok && Array.isArray(calls.data)) takeCalls(calls.data);
  if (beds.ok) {
    state.beds = beds.data;
    drawBeds();
    drawRooms();
    drawMyRooms();
  }
}

/**
 * Brings up the desk for the token in the state, after a sign-in as well as after a page reload.
 * The first request proves the token; if it fails, the desk returns to the sign-in form.
 */
async function start() {
  const me = await api("GET", "/console/api/me");
  if (!me.ok) return signOut();
  showSignedIn(true);
  $("who-name").textContent = me.data.realm;
  const [departments, nurses, languages] = await Promise.all([
    api("GET", "/console/api/departments"),
    api("GET", "/console/api/nurses"),
    api("GET", "/console/api/languages"),
  ]);
  state.departments = departments.ok ? departments.data : [];
  state.nurses = nurses.ok ? nurses.data : [];
  state.languages = languages.ok ? languages.data : [];
  // Starts with the first department; if there is none, the id stays null and `refresh` loads
  // nothing.
  state.departmentId = state.departments[0]?.id ?? null;
  $("department").replaceChildren(
    ...state.departments.map((d) => el("option", { value: d.id }, d.departmentName)),
  );
  connectLive();
  await refresh();
}

// Only moves the waiting texts and overdue marks on; it sends no request.
setInterval(updateWaiting, TICK_MS);
// A backstop for a change push that never came (and the way an expired session is noticed on a quiet ward).
setInterval(() => void refresh(), RELOAD_EVERY_MS);

// A token left in sessionStorage resumes the session without a new sign-in.
if (state.token) void start();
else showSignedIn(false);
