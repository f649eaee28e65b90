/*
 * Checks the release questionnaire store from loading to closing. Questions are found by a chain
 * of three requests, patient row to bed to hospital, and a break anywhere leaves the questions
 * already held. Answers go out one at a time, and the store remembers which were stored, so that a
 * retry after a failure skips them until a reset. The last part covers the server's word that
 * answers arrived: depending on the notice showing, the questionnaire closes at once or the wish
 * to close is remembered.
 */
import type { FakeReply } from "../test/fakeServer";
import { createReleaseQuestions } from "./releaseQuestions";
import { BAD_ANSWERS, createTestDeps } from "../test/storeDeps";

const ROWS = "GET /api/PatientData";
const BEDS = "GET /api/BedInformations";
const QUESTIONS = "GET /api/ReleaseQuestions";
const ANSWERS = "POST /api/ReleaseAnswers";

/**
 * One string carries the text in both languages, and the store is expected to keep it as it came,
 * without picking a language.
 */
const questions = [{ id: 1, type: "trueFalse", question: "[en]Pain?[heb]כאב?" }];

function setup(options?: Parameters<typeof createTestDeps>[0]) {
  const deps = createTestDeps(options);
  const store = createReleaseQuestions(deps);
  // Takes the three replies in the order the store asks for them, so a test can break one step and
  // leave the others good.
  const chain = (rows: FakeReply, beds: FakeReply, list: FakeReply) => {
    deps.server.reply(ROWS, rows);
    deps.server.reply(BEDS, beds);
    deps.server.reply(QUESTIONS, list);
  };
  return { ...deps, store, chain };
}

/**
 * Bed 9 and hospital 2 differ, so an id passed to the wrong step would show in the URLs: 9 belongs
 * in the bed filter, 2 in the questions filter.
 */
const goodRows: FakeReply = { json: [{ bed_information_id: 9 }] };
const goodBeds: FakeReply = { json: [{ bedInformationIbfk1rel: { hospital_id: 2 } }] };

describe("ReleaseQuestions.getQuestionsBydepartment", () => {
  it("finds the hospital from the patient's bed in three requests and keeps the questions", async () => {
    const { server, store, chain } = setup();
    chain(goodRows, goodBeds, { json: questions });
    await store.getQuestionsBydepartment();
    expect(server.urls().map(decodeURIComponent)).toEqual([
      '/api/PatientData?filter={"where":{"patientCode":"1234"}}&access_token=TOKEN',
      '/api/BedInformations?filter={"where":{"id":9},"include":{"relation":"bedInformationIbfk1rel","scope":{"fields":{"hospital_id":true}}}}&access_token=TOKEN',
      '/api/ReleaseQuestions?filter={"where":{"hospital_id":2}}&access_token=TOKEN',
    ]);
    expect(store.questions).toEqual(questions);
  });

  // Unlike the request types store, which still asks with a null code, this one must not start the
  // chain at all.
  it("without a stored patient code sends nothing", async () => {
    const { server, store } = setup({ stored: {} });
    await store.getQuestionsBydepartment();
    expect(server.calls).toHaveLength(0);
  });

  // The number at the end is how many requests go out before the chain stops: 1 when the patient
  // row is bad, 2 for the bed, 3 for the questions. The replies after the bad one are good, so a
  // chain that wrongly went on would show as a higher count.
  const stops: [string, FakeReply, FakeReply, FakeReply, number][] = [
    ...BAD_ANSWERS.map(([what, reply]): [string, FakeReply, FakeReply, FakeReply, number] => [
      `patient row: ${what}`,
      reply,
      goodBeds,
      { json: questions },
      1,
    ]),
    ["patient row: an empty list", { json: [] }, goodBeds, { json: questions }, 1],
    ["patient row: a row without bed", { json: [{ id: 1 }] }, goodBeds, { json: questions }, 1],
    [
      "patient row: an object instead of a list",
      { json: { bed_information_id: 9 } },
      goodBeds,
      { json: questions },
      1,
    ],
    ...BAD_ANSWERS.map(([what, reply]): [string, FakeReply, FakeReply, FakeReply, number] => [
      `bed: ${what}`,
      goodRows,
      reply,
      { json: questions },
      2,
    ]),
    ["bed: an empty list", goodRows, { json: [] }, { json: questions }, 2],
    ["bed: a row without department", goodRows, { json: [{ id: 9 }] }, { json: questions }, 2],
    ...BAD_ANSWERS.map(([what, reply]): [string, FakeReply, FakeReply, FakeReply, number] => [
      `questions: ${what}`,
      goodRows,
      goodBeds,
      reply,
      3,
    ]),
    ["questions: a body holding error", goodRows, goodBeds, { json: { error: { message: "x" } } }, 3],
    ["questions: an object instead of a list", goodRows, goodBeds, { json: { id: 1 } }, 3],
  ];

  it.each(stops)(
    "%s stops the chain, keeps the questions and logs",
    async (_what, rows, beds, list, sent) => {
      const { server, store, log, chain } = setup();
      // A good load comes first, so that there are questions to lose when the second one fails.
      chain(goodRows, goodBeds, { json: questions });
      await store.getQuestionsBydepartment();
      const before = store.questions;
      // Emptied so that the count below covers the second load only.
      server.calls.length = 0;
      chain(rows, beds, list);
      await store.getQuestionsBydepartment();
      expect(server.calls).toHaveLength(sent);
      expect(store.questions).toBe(before);
      // The good load must log nothing, so the one line belongs to the failure.
      expect(log.lines).toHaveLength(1);
      expect(log.text()).not.toContain("TOKEN");
    },
  );
});

describe("ReleaseQuestions.sumbitReleaseAnswers", () => {
  it("sends the answers one after another, in order, with the question id as a number", async () => {
    const { server, store } = setup();
    // Three forms of success, one per answer: 200, 201 and a 204 without a body. An empty body is
    // no failure here, as it is for a placed call.
    server.reply(ANSWERS, { json: {} }, { status: 201, json: { id: 2 } }, { status: 204 });
    const result = await store.sumbitReleaseAnswers([
      { id: "12", answer: true },
      { id: "13", answer: "fine" },
      { id: 14, answer: "[en]Yes[heb]כן" },
    ]);
    expect(result).toEqual([undefined, undefined]);
    // At most one request may be open at any moment; the order of the bodies alone would not rule
    // out sending them together.
    expect(server.maxInFlight).toBe(1);
    expect(server.calls.map((call) => call.body)).toEqual([
      '{"question_id":12,"patient_code":"1234","answer":true}',
      '{"question_id":13,"patient_code":"1234","answer":"fine"}',
      '{"question_id":14,"patient_code":"1234","answer":"[en]Yes[heb]כן"}',
    ]);
  });

  // A success status is not enough: a 200 whose body holds an `error` counts as a refusal, and the
  // log then shows the status 200.
  it.each([
    ["no answer", "no answer" as const, "sumbitReleaseAnswers failed", "no answer"],
    ["a refusal", { status: 500, json: { error: {} } }, "sumbitReleaseAnswers refused", 500],
    ["a 2xx error body", { json: { error: { statusCode: 422 } } }, "sumbitReleaseAnswers refused", 200],
  ])(
    "stops at the first answer that got %s, and a retry sends only the answers not stored",
    async (_what, reply, line, status) => {
      const { server, store, log } = setup();
      // The four replies are used in turn: answer 1 is stored, answer 2 fails, and the last two
      // serve the retry.
      server.reply(ANSWERS, { json: {} }, reply, { json: {} }, { json: {} });
      const answers = [
        { id: 1, answer: true },
        { id: 2, answer: "soon" },
        { id: 3, answer: false },
      ];
      const [error] = await store.sumbitReleaseAnswers(answers);
      expect(error).toBeDefined();
      // Two requests, not three: the third answer is not tried once the second has failed.
      expect(server.calls).toHaveLength(2);
      expect(log.lines).toEqual([[line, "ReleaseAnswers", status]]);
      // The first answer was stored; the second is sent again as changed since, the third for the first time.
      const retried = [answers[0], { id: 2, answer: "tomorrow" }, answers[2]];
      expect(await store.sumbitReleaseAnswers(retried)).toEqual([undefined, undefined]);
      // The first two calls belong to the failed attempt. The retry sends 2 with its new text and
      // 3, while 1 is passed over because the server has it.
      expect(server.calls.slice(2).map((call) => JSON.parse(call.body as string) as unknown)).toEqual([
        { question_id: 2, patient_code: "1234", answer: "tomorrow" },
        { question_id: 3, patient_code: "1234", answer: false },
      ]);
    },
  );

  // Without the reset the second submission would send nothing, since answer 1 counts as stored.
  // For another patient that would lose the answer.
  it("after a reset sends every answer again (another patient, or a new questionnaire)", async () => {
    const { server, store } = setup();
    server.reply(ANSWERS, { json: {} }, { json: {} });
    await store.sumbitReleaseAnswers([{ id: 1, answer: true }]);
    store.resetAnswers();
    await store.sumbitReleaseAnswers([{ id: 1, answer: true }]);
    expect(server.calls).toHaveLength(2);
  });

  it.each([
    ["an empty list", { patientCode: "1234" }, []],
    ["no stored patient code", {}, [{ id: 1, answer: true }]],
  ])("with %s sends nothing", async (_what, stored, answers) => {
    const { server, store } = setup({ stored });
    await store.sumbitReleaseAnswers(answers);
    expect(server.calls).toHaveLength(0);
  });
});

describe("ReleaseQuestions: the server's word that answers arrived", () => {
  // Closing waits while a submission is under way or its failure is showing, so that the patient
  // still sees how it ended. The last column is what `answersArrived` returns.
  it.each([
    ["no own submission", "none", true],
    ["an own submission under way", "sending", false],
    ["the thank-you showing", "thanks", true],
    ["the failure notice showing", "failed", false],
  ] as const)("with %s closes now: %s", (_what, notice, closesNow) => {
    const { store } = setup();
    store.setNotice(notice);
    expect(store.answersArrived()).toBe(closesNow);
    expect(store.closeRequested).toBe(!closesNow);
    // Going back to no notice also drops the remembered wish to close; left set, it could close a
    // later questionnaire.
    store.setNotice("none");
    expect(store.closeRequested).toBe(false);
  });

  it("closing with the thank-you forgets the answers; a draft put aside unanswered is kept", () => {
    const { store } = setup();
    const draft = { answers: [{ id: 1, answer: true }], values: { 1: true } };
    store.saveDraft(draft);
    store.answersArrived();
    // `toBe` asks for the very object saved, so the store must neither copy nor wrap the draft.
    expect(store.draft).toBe(draft);
    // The same word now finds the thank-you showing, which means the answers were sent: the draft
    // is emptied and the notice goes back to none.
    store.setNotice("thanks");
    store.answersArrived();
    expect(store.draft.answers).toEqual([]);
    expect(store.notice).toBe("none");
  });

  it.each([
    ["came while sending", true, "none"],
    ["has not come", false, "thanks"],
  ] as const)("a submission that went through when the word %s closes at once: %s", (_what, came, notice) => {
    const { store } = setup();
    store.saveDraft({ answers: [{ id: 1, answer: true }], values: {} });
    store.setNotice("sending");
    // The word has to come after the notice is set to sending. With no notice showing it would
    // close at once and leave nothing for `submitted` to find.
    if (came) store.answersArrived();
    expect(store.submitted()).toBe(came);
    expect(store.notice).toBe(notice);
    // When the thank-you is shown the draft keeps its one answer; it is emptied only when the
    // questionnaire closes.
    expect(store.draft.answers).toHaveLength(came ? 0 : 1);
  });
});
