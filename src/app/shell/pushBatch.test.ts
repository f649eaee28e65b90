/*
 * Sends pushes through a started shell while holding back the task that applies waiting calls, so
 * the list can be read before and after a batch. `heldShell` collects the tasks the shell asks
 * for. The batch then empties through `runTasks`, a push of another kind or `stop`, whichever
 * comes first.
 */
import { reaction } from "mobx";
import { createFakeChannel } from "../../test/fakeChannel";
import { CODE, createShellFixture } from "../../test/shellFixture";

const created = (id: number, patientCode = CODE) => ({
  model: "PatientsRequests",
  method: "CREATE",
  instance: { id, patientCode, status: "private", typesForAbstract: "" },
  include: { patientsRequestsIbfk2rel: { title: "[en]Water", typesForAbstract: "" } },
});
const handled = (id: number) => ({
  model: "PatientsRequests",
  method: "UPDATE",
  instance: { id, patientCode: CODE, status: "handled", typesForAbstract: "" },
});

/** A started shell on a fake channel whose next task runs only when the test says so. */
async function heldShell() {
  const tasks: (() => void)[] = [];
  const channel = createFakeChannel();
  const fixture = createShellFixture({ channel, nextTask: (run) => tasks.push(run) });
  fixture.shell.start();
  await fixture.shell.subscribed;
  const ids = () => fixture.stores.PatientRequests.patientRequests.map((item) => item.id);
  const runTasks = () => {
    // `splice(0)` empties the list first, so a task queued during the run waits for the next call.
    for (const run of tasks.splice(0)) run();
  };
  return { ...fixture, channel, ids, runTasks, tasks };
}

describe("pushed calls that arrive together", () => {
  it("are applied in the next task as one change, in the order they came", async () => {
    const { channel, ids, runTasks, tasks, shell } = await heldShell();
    const seen: unknown[][] = [];
    const stop = reaction(ids, (now) => seen.push(now));
    for (const push of [created(1), created(2), handled(1), created(3)])
      channel.push("PatientDataRequests", push);
    // Four pushes ask for one task, and nothing is listed until it runs.
    expect([ids(), tasks.length]).toEqual([[], 1]);
    runTasks();
    // Call 1 is created and handled within the batch, so the reaction fires once and never sees
    // it.
    expect(seen).toEqual([[2, 3]]);
    stop();
    shell.stop();
  });

  it("are applied before a sign-out that comes after them, and none is applied to the next patient", async () => {
    const { channel, ids, runTasks, navigate, stores, shell } = await heldShell();
    channel.push("PatientDataRequests", created(1));
    channel.push("PatientDataInfo", {
      model: "PatientData",
      method: "DELETE",
      instance: { patientCode: CODE },
    });
    // The deletion applies the waiting call first and then signs out, which clears it, all without
    // the task.
    expect([ids(), navigate.mock.calls]).toEqual([[], [["/patient/login"]]]);

    // The next patient signs in on the same tablet while a push for the previous one waits for its task.
    channel.push("PatientDataRequests", created(2));
    // Calls are checked against the stored code when applied, not when they arrive: by then it is
    // "OTHER", so call 2 is dropped.
    stores.Session.setPatientCode("OTHER");
    channel.push("PatientDataRequests", created(3, "OTHER"));
    runTasks();
    expect(ids()).toEqual([3]);
    shell.stop();
  });

  it("are applied before another kind of push and before the shell closes", async () => {
    const { channel, ids, runTasks, shell } = await heldShell();
    channel.push("PatientDataRequests", created(1));
    channel.push("ReleaseAnswersInfo", { model: "ReleaseAnswers", method: "UPDATE" });
    expect(ids()).toEqual([1]);
    channel.push("PatientDataRequests", created(2));
    shell.stop();
    expect(ids()).toEqual([1, 2]);
    // The held task still runs after the stop, but the batch is empty and nothing is applied
    // twice.
    runTasks();
    expect(ids()).toEqual([1, 2]);
  });
});
