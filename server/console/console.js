// The nurse console: plain ES module, no build. Every server text goes into the page as text (textContent).
const TOKEN_KEY = "orvelinConsoleToken";
const $ = (id) => document.getElementById(id);

const state = {
  token: sessionStorage.getItem(TOKEN_KEY),
  departments: [],
  departmentId: null,
  nurses: [],
  languages: [],
  beds: [],
  socket: null,
};

/** Builds an element: el("button", { class: "x", onclick }, "text", child). Strings become text nodes. */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (key.startsWith("on")) node.addEventListener(key.slice(2), value);
    else if (key === "class") node.className = value;
    else if (key in node && key !== "list") node[key] = value;
    else node.setAttribute(key, value === true ? "" : String(value));
  }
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

async function api(method, path, body) {
  const headers = { Accept: "application/json", Authorization: `Bearer ${state.token}` };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  let res;
  try {
    res = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    return { ok: false, message: "No answer from the server" };
  }
  const data = res.status === 204 ? null : await res.json().catch(() => null);
  if (res.status === 401) signOut("Please sign in again.");
  if (!res.ok) return { ok: false, message: data?.error?.message ?? `Refused (${res.status})` };
  return { ok: true, data };
}

/** Runs an action, reports its outcome and reloads what it changed. */
async function act(label, method, path, body) {
  const result = await api(method, path, body);
  if (!result.ok) say(`${label}: ${result.message}`, true);
  else say(`${label}: done.`);
  await refresh();
  return result;
}

// ---- sign-in ----

function showSignedIn(signedIn) {
  $("sign-in").hidden = signedIn;
  $("desk").hidden = !signedIn;
  $("who").hidden = !signedIn;
}

function signOut(message = "") {
  sessionStorage.removeItem(TOKEN_KEY);
  state.token = null;
  state.socket?.close();
  state.socket = null;
  showSignedIn(false);
  say(message);
}

$("sign-in-form").addEventListener("submit", async (event) => {
  event.preventDefault();
  // The event's currentTarget is gone once the handler has awaited, so the form is kept here.
  const formElement = event.currentTarget;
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
  if (res.status === 429) return say("Too many tries. Wait a moment and try again.", true);
  if (!res.ok || !Array.isArray(data) || !data[0]?.id) return say("Wrong e-mail or password.", true);
  state.token = data[0].id;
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
$("answers-close").addEventListener("click", () => ($("answers-card").hidden = true));
$("department").addEventListener("change", async (event) => {
  state.departmentId = Number(event.target.value);
  await refresh();
});

// ---- live updates: the console room of the live channel; every change there makes the console reload ----

function connectLive() {
  if (typeof window.io !== "function") return;
  const socket = window.io({ transports: ["websocket", "polling"] });
  state.socket = socket;
  const badge = $("live-state");
  const setLive = (live) => {
    badge.textContent = live ? "live" : "offline";
    badge.classList.toggle("live", live);
  };
  socket.on("connect", () => {
    socket.emit("CONSOLE_JOIN", state.token, (answer) => {
      setLive(answer === "null");
      void refresh();
    });
  });
  socket.on("disconnect", () => setLive(false));
  let pending = null;
  socket.on("CONSOLE_CHANGE", () => {
    clearTimeout(pending);
    pending = setTimeout(() => void refresh(), 150);
  });
}

// ---- drawing ----

function drawCalls(calls) {
  const list = $("calls");
  list.replaceChildren(
    ...calls.map((c) =>
      el(
        "li",
        { class: `call${c.kind === "SOS" || c.typesForAbstract === "SOS" ? " urgent" : ""}` },
        el(
          "div",
          { class: "what" },
          el(
            "div",
            { class: "title" },
            c.title,
            c.patientPainLevel ? ` — pain ${c.patientPainLevel}/10` : "",
          ),
          el(
            "div",
            { class: "muted" },
            `Room ${c.room_num ?? "?"}, bed ${c.bed_num ?? "?"} · patient ${c.patientCode} · ${new Date(c.created).toLocaleTimeString()}`,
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
              onclick: () => act("Mark seen", "POST", `/console/api/calls/${c.id}/seen`),
            },
            "Mark seen",
          ),
          el(
            "button",
            { type: "button", onclick: () => act("Handle", "POST", `/console/api/calls/${c.id}/handle`) },
            "Handled",
          ),
          el(
            "button",
            {
              type: "button",
              class: "danger",
              onclick: () => act("Delete", "DELETE", `/console/api/calls/${c.id}`),
            },
            "Delete",
          ),
        ),
      ),
    ),
  );
  $("no-calls").hidden = calls.length > 0;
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
          if (!target.value) return say("Choose a bed to move to.", true);
          const result = await act("Move", "POST", `/console/api/patients/${code}/move`, {
            bedId: Number(target.value),
            newCode: newCode.checked,
          });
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

function drawBeds() {
  const freeBeds = state.beds.filter((b) => !b.patientCode);
  $("beds").replaceChildren(
    ...state.beds.map((bed) => {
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
        el("td", { class: "code" }, bed.patientCode ?? "—"),
        el("td", {}, lang),
        el("td", { class: "muted" }, bed.device_uuid ? deviceCell(bed) : "none"),
        el("td", {}, bed.nurseName ?? el("span", { class: "muted" }, "none")),
        el("td", {}, bed.patientCode ? patientActions(bed, freeBeds) : admit),
      );
    }),
  );
}

function drawRooms() {
  const rooms = [...new Map(state.beds.map((b) => [b.room_num, b])).values()];
  $("rooms").replaceChildren(
    ...rooms.map((b) => {
      const pick = el(
        "select",
        { "aria-label": `Nurse of room ${b.room_num}` },
        el("option", { value: "" }, "No nurse"),
        ...state.nurses.map((n) => el("option", { value: n.id, selected: n.id === b.nurseId }, n.realm)),
      );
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

async function showAnswers(patientCode) {
  const result = await api("GET", `/console/api/patients/${encodeURIComponent(patientCode)}/answers`);
  if (!result.ok) return say(result.message, true);
  $("answers-title").textContent = `Answers of patient ${patientCode}`;
  const show = (a) => (a === true ? "Yes" : a === false ? "No" : String(a));
  $("answers").replaceChildren(
    ...(result.data.length
      ? result.data.map((a) => el("li", {}, el("strong", {}, a.question), " — ", show(a.answer)))
      : [el("li", { class: "muted" }, "No answers yet.")]),
  );
  $("answers-card").hidden = false;
}

async function refresh() {
  if (!state.token || state.departmentId === null) return;
  const [calls, beds] = await Promise.all([
    api("GET", "/console/api/calls"),
    api("GET", `/console/api/beds?departmentId=${state.departmentId}`),
  ]);
  if (calls.ok) drawCalls(calls.data);
  if (beds.ok) {
    state.beds = beds.data;
    drawBeds();
    drawRooms();
  }
}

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
  state.departmentId = state.departments[0]?.id ?? null;
  $("department").replaceChildren(
    ...state.departments.map((d) => el("option", { value: d.id }, d.departmentName)),
  );
  connectLive();
  await refresh();
}

if (state.token) void start();
else showSignedIn(false);
