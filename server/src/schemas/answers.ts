/*
 * Describes what the routes send back, as TypeBox schemas that they name under `response`. The
 * serializer writes only the declared fields of a closed object, so a new field reaches a client
 * only once it is listed here. Field maps such as `callFields` and `BedRow.properties` are spread
 * into several answers, and a change to one shows in each of them. The same facts may take another
 * form for another reader: an absent field, a null or an empty text, depending on the answer.
 */
import Type, { type Static, type TSchema } from "typebox";

/**
 * The answers of the routes, as JSON Schema. The fields are listed in the order the answers carry them, since the
 * serializer writes them in the schema's order; an answer that may carry more (a related record a filter asks for)
 * says `additionalProperties: true`, and a related record whose fields a filter may pick is described without its
 * fields, so that nothing is dropped or reordered on the wire.
 */

/** A value or null, as one JSON Schema type list (what the serializer writes fastest). */
const nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as unknown as { type: string }).type, "null"] });

const Int = Type.Integer();
/**
 * `nullable` copies the schema and widens its type, here to ["integer", "null"]. It reads a single
 * `type` name, so it fits plain types and objects but not a `Type.Union`, which has none.
 */
const NullableInt = nullable(Type.Integer());
const NullableText = nullable(Type.String());

/** A row of a filtered list: its own fields, then the related records the filter included. */
const ListRow = <T extends Record<string, TSchema>>(fields: T, description: string) =>
  Type.Object(fields, { additionalProperties: true, description });

export const NoContent = Type.Null({ description: "no content" });

export const Language = Type.Object({ id: Int, title: Type.String(), language: Type.String() });

/**
 * Here `id` is the token itself, whereas the `id` in `StaffSessions` only names a session.
 */
export const TokenRecord = Type.Object({
  id: Type.String({ description: "the access token" }),
  ttl: Type.Integer({ description: "lifetime in seconds" }),
  created: Type.String(),
  userId: Int,
});

/**
 * Spreading the token's fields first puts `compArr` last on the wire: id, ttl, created, userId,
 * compArr. The sign-in route fills it with an empty list.
 */
export const PatientSignIn = Type.Array(
  Type.Object({ ...TokenRecord.properties, compArr: Type.Array(Type.Unknown()) }),
);

export const ReleaseCheck = Type.Object({
  hasPatientData: Type.Boolean(),
  bed_info_id: NullableInt,
});

/**
 * Its properties are spread into the device, console and ward beds as well. The ward route builds
 * its rows field by field, so a field added here has to be added there too.
 */
export const BedRow = Type.Object({ id: Int, room_num: Int, bed_num: Int, department_hospital_id: Int });

/**
 * Common to the three patient answers below. `patientAnswerBool` is a boolean here but a nullable
 * integer in `ConsoleBeds`, so the two cannot share a declaration.
 */
const patientFields = {
  id: Int,
  patientCode: Type.String(),
  bed_information_id: Int,
  language: Type.String(),
  open_release_questions: nullable(Type.String({ description: "from when the questionnaire is open" })),
  patientAnswerBool: Type.Boolean(),
  userId: Int,
};
export const PatientRow = Type.Object(patientFields);

/**
 * Declares the bed in full, so exactly the `BedRow` fields are written; in `PatientRows` the bed
 * is only mentioned in the description and passes as an additional property.
 */
export const PatientRecord = Type.Object({
  ...patientFields,
  nurseName: Type.String({ description: "the nurse of the patient's room; empty when none" }),
  patientDataIbfk1rel: nullable(BedRow),
});

export const PatientRows = Type.Array(
  ListRow(patientFields, "a patient row; `patientDataIbfk1rel`: the bed, when included"),
);

export const HospitalLogo = Type.Array(
  Type.Object({ id: Int, hospital_name: Type.String(), logo: Type.String() }),
);

/**
 * Categories and options share this one shape: `type` tells them apart and `requestId` leads from
 * an option to its category. `active` is a number, not a boolean.
 */
const requestTypeFields = {
  id: Int,
  title: Type.String(),
  type: Type.String({ description: "abstract (a category) or concrete (an option)" }),
  typesForAbstract: nullable(Type.String({ description: "the kind: SOS, pain, protocol, auto, or none" })),
  requestId: nullable(Type.Integer({ description: "an option's category" })),
  color: NullableText,
  orderIndex: Int,
  active: Int,
  departmentId: Int,
  iconId: NullableInt,
};

export const RequestTypeRows = Type.Array(
  ListRow(requestTypeFields, "a request type; `patientsRequestsTypesIbfk1rel`: its icon, when included"),
);

/**
 * The two on-my-way fields may be missing altogether, and `onMyWayAt` may also be null, so a
 * reader has to cope with both. `OpenCalls` instead always carries them, with null for nobody.
 */
const callFields = {
  id: Int,
  patientCode: Type.String(),
  status: Type.String(),
  requestTypeId: Int,
  typesForAbstract: NullableText,
  patientPainLevel: NullableInt,
  created: Type.String(),
  indicate: Type.Integer({ description: "0 until a nurse has seen the call" }),
  onMyWayName: Type.Optional(
    Type.String({ description: "the nurse on her way to the call; only while she is" }),
  ),
  onMyWayAt: Type.Optional(nullable(Type.String({ description: "since when she is on her way" }))),
};
export const Call = Type.Object(callFields);

/** A call with its request type (titles in every language), as a change answers it. */
export const CallWithType = Type.Object({
  ...callFields,
  patientsRequestsIbfk2rel: nullable(Type.Object(requestTypeFields)),
});

export const CallRows = Type.Array(
  ListRow(callFields, "a call; `patientsRequestsIbfk2rel`: its request type, when included"),
);

export const Count = Type.Object({ count: Int });

/**
 * Passes the properties rather than `BedRow` itself, because `ListRow` takes a field map and makes
 * an open object of it.
 */
export const BedRows = Type.Array(
  ListRow(BedRow.properties, "a bed; `bedInformationIbfk1rel`: its department, when included"),
);

/**
 * The options key ends in an invisible right-to-left mark (U+200F). It is part of the name on the
 * wire: a reader asking for plain `answer_options` finds nothing. The value is JSON inside a text,
 * so it needs a parse of its own after the body's.
 */
export const QuestionRows = Type.Array(
  Type.Object(
    {
      id: Int,
      hospital_id: Int,
      type: Type.String({ description: "trueFalse, text or multiChoice" }),
      question: Type.String({ description: "a multilingual text" }),
      "answer_options\u200F": Type.Optional(
        Type.String({ description: "of a multiChoice question: the JSON text of the options" }),
      ),
    },
    { additionalProperties: true },
  ),
);

/**
 * A type list instead of a union, as in `nullable`. The TypeScript type is written by hand beside
 * it, so both must be changed together.
 */
const Answer = Type.Unsafe<boolean | string>({ type: ["boolean", "string"] });

export const ReleaseAnswer = Type.Object({
  id: Int,
  question_id: Int,
  patient_code: Type.String(),
  answer: Answer,
  created: Type.String(),
});

export const Departments = Type.Array(Type.Object({ id: Int, departmentName: Type.String() }));

/**
 * A missing `hasPatient` means that the caller was not told, not that the bed is empty.
 */
export const UnassociatedBeds = Type.Array(
  Type.Object({
    id: Int,
    room_num: Int,
    bed_num: Int,
    shouldBeGrey: Type.Boolean({ description: "a device is tied to the bed" }),
    hasPatient: Type.Optional(Type.Boolean({ description: "told to a nurse of the hospital only" })),
  }),
);

/**
 * No patient is an empty text here, while the console's and the ward's beds use null; a truthiness
 * test covers both.
 */
export const DeviceBed = Type.Object({
  ...BedRow.properties,
  patientCode: Type.String({ description: "the patient in the bed; empty when none" }),
  hospitalInfo: Type.Object({ hospital_name: Type.String(), department_name: Type.String() }),
});

export const DeviceBedAnswer = Type.Object({
  ok: Type.Boolean({ description: "false: the device is tied to no bed, or its secret is not the tie's" }),
  bed: Type.Optional(DeviceBed),
});

/**
 * One shape for success and refusal: only `ok` is required, so read it first. `bed_info` can be
 * missing or null.
 */
export const TieAnswer = Type.Object({
  ok: Type.Boolean(),
  bed_info: Type.Optional(nullable(DeviceBed)),
  device_secret: Type.Optional(Type.String({ description: "shown with the device id to learn the bed" })),
  status: Type.Optional(Type.String({ description: "on refusal: device_associated or bed_taken" })),
});

/**
 * The same shape as `Done` further down, but a constant of its own, so changing one leaves the
 * other alone.
 */
export const NotDone = Type.Object({ ok: Type.Boolean() });

// ---- the console ----

export const Me = Type.Object({
  id: Int,
  email: Type.String(),
  name: Type.String(),
  role: Type.String({ description: "admin or nurse" }),
  realm: Type.String({ description: "the name again, where the console read it before accounts had roles" }),
});

/**
 * Adds the hospital's id to what `Departments` gives.
 */
export const ConsoleDepartments = Type.Array(
  Type.Object({ id: Int, departmentName: Type.String(), hospital_id: Int }),
);

export const Nurses = Type.Array(Type.Object({ id: Int, realm: Type.String() }));

/**
 * The patient's fields are nullable so that an empty bed fits the same row. The device's id is
 * given in full here, where `WardBeds` only says whether there is one.
 */
export const ConsoleBeds = Type.Array(
  Type.Object({
    ...BedRow.properties,
    device_uuid: NullableText,
    patientCode: NullableText,
    language: NullableText,
    open_release_questions: NullableText,
    patientAnswerBool: NullableInt,
    source: nullable(Type.String({ description: "console or feed: where the patient was admitted" })),
    patientName: nullable(Type.String({ description: "the name in the hospital's own system (its feed)" })),
    hospitalPatientId: nullable(Type.String({ description: "the id in the hospital's own system" })),
    nurseId: NullableInt,
    nurseName: NullableText,
  }),
);

/**
 * A short form of the request type with the title in one language; colour, order and icon are left
 * out.
 */
export const ConsoleRequestTypes = Type.Array(
  Type.Object({
    id: Int,
    title: Type.String({ description: "in English" }),
    type: Type.String(),
    typesForAbstract: NullableText,
    requestId: NullableInt,
  }),
);

/**
 * Each row is flat, with call, bed, department and nurse side by side. The bed and room fields are
 * nullable, so a call without a bed can still be listed. `title` is for showing as it is, `titles`
 * for picking a language.
 */
export const OpenCalls = Type.Array(
  Type.Object({
    id: Int,
    patientCode: Type.String(),
    status: Type.String(),
    typesForAbstract: NullableText,
    patientPainLevel: NullableInt,
    created: Type.String(),
    indicate: Int,
    title: Type.String({ description: "in English" }),
    kind: NullableText,
    room_num: NullableInt,
    bed_num: NullableInt,
    department_hospital_id: NullableInt,
    seenAt: nullable(Type.String({ description: "when staff first saw the call" })),
    escalatedAt: nullable(Type.String({ description: "when the call escalated, waiting unseen too long" })),
    onMyWayName: nullable(Type.String({ description: "the nurse on her way to the call" })),
    onMyWayAt: NullableText,
    bedId: NullableInt,
    departmentName: NullableText,
    roomNurseName: nullable(Type.String({ description: "the nurse of the patient's room" })),
    titles: Type.String({ description: "the title in every language (a multilingual text)" }),
  }),
);

export const Done = Type.Object({ ok: Type.Boolean() });

export const PatientCodeAnswer = Type.Object({ patientCode: Type.String() });

/**
 * `answer` and `answerTexts` are unknown to the schema, so whatever JSON value they hold is
 * written as it is.
 */
export const Answers = Type.Array(
  Type.Object({
    id: Int,
    question_id: Int,
    answer: Type.Unknown({ description: "true, false or a text (in English)" }),
    created: Type.String(),
    type: Type.String(),
    question: Type.String({ description: "in English" }),
    questionTexts: Type.String({ description: "the question in every language (a multilingual text)" }),
    answerTexts: Type.Unknown({ description: "the answer as stored: a chosen option in every language" }),
  }),
);

/**
 * The null sits inside an object, so having no assignment reads `{ "assignment": null }` rather
 * than a bare null body.
 */
export const Assignment = Type.Object({ assignment: nullable(Type.Object({ id: Int })) });

export const RoomsOfSockets = Type.Array(
  Type.Object({ id: Type.String(), rooms: Type.Array(Type.String()) }),
);

export const Rooms = Type.Array(Int);

/**
 * Lists no password field, so none is written even if the object handed to the serializer had one.
 */
export const StaffItem = Type.Object({
  id: Int,
  email: Type.String(),
  name: Type.String(),
  role: Type.String({ description: "admin or nurse" }),
  disabled: Type.Boolean(),
});

export const StaffList = Type.Array(StaffItem);

/**
 * `current` belongs to the request, not to the session: the route adds it by comparing each id
 * with that of the caller's token.
 */
export const StaffSessions = Type.Array(
  Type.Object({
    id: Type.String({ description: "the session's id (part of its token's SHA-256), never the token" }),
    created: Type.String(),
    expires: Type.String(),
    address: NullableText,
    current: Type.Boolean({ description: "the session this request came with" }),
  }),
);

/**
 * The actor's id keeps its own type: a staff member's is a number, a patient's code a text. Null
 * leaves room for an actor known by kind alone, as a failed patient sign-in records it.
 */
export const AuditItems = Type.Array(
  Type.Object({
    id: Int,
    at: Type.String(),
    actor: Type.Object({
      kind: Type.String({ description: "staff, patient, device, system or anonymous" }),
      id: Type.Unsafe<number | string | null>({
        type: ["integer", "string", "null"],
        description: "a staff member's id, a patient's code, a device's id or the part of the server",
      }),
      name: NullableText,
    }),
    action: Type.String(),
    target: NullableText,
    address: NullableText,
  }),
);

/** The audit trail as a CSV text (RFC 4180, CRLF line ends, a header row). */
export const AuditCsv = {
  description: "the audit trail as CSV",
  content: { "text/csv": { schema: Type.String() } },
};

/**
 * Shared by the `Alarms` list and the feed's status, so both show an alarm alike.
 */
const Alarm = Type.Object({
  kind: Type.String({ description: "code-guessing, password-guessing, hl7-silent or hl7-failing" }),
  since: Type.String({ description: "when it began (ISO 8601)" }),
  count: Type.Integer({ description: "wrong guesses, or messages refused, since then" }),
  text: Type.String({ description: "what the station should know, in English" }),
});

export const Alarms = Type.Array(Alarm);

/**
 * `listening` speaks of the node that answers, so two nodes may report differently.
 */
export const FeedStatus = Type.Object({
  listening: Type.Boolean({ description: "whether this node takes the feed" }),
  lastMessage: NullableText,
  lastApplied: NullableText,
  failingSince: NullableText,
  failures: Int,
  lastError: NullableText,
  alarms: Type.Array(Alarm),
});

export const Health = Type.Object({ status: Type.String({ description: "ok, or unavailable (503)" }) });

/** The site as the console reads it. */
export const Site = Type.Object({
  timeZone: nullable(Type.String({ description: "an IANA time-zone name; null: each screen's own zone" })),
  escalateAfter: Type.Record(Type.String(), Type.Integer(), {
    description: "seconds a call of each kind (SOS, pain, protocol, auto, * for any other) may wait unseen",
  }),
});

/**
 * The medians and 90th percentiles are nullable because a group without a measured call has none.
 * They are numbers, not integers, since a median can fall between two values: 10 and 15 seconds
 * give 12.5.
 */
const responseTimes = {
  calls: Int,
  seenMedianSeconds: nullable(Type.Number()),
  seenP90Seconds: nullable(Type.Number()),
  handledMedianSeconds: nullable(Type.Number()),
  handledP90Seconds: nullable(Type.Number()),
  escalated: Int,
};
const ReportKind = Type.String({ description: "SOS, pain, auto, protocol or other" });

/**
 * The same figures in three groupings: by department and kind, by kind, and by hour. Each needs
 * its own, because a median over all departments cannot be worked out from the departments'
 * medians.
 */
export const ResponseTimeReport = Type.Object({
  rows: Type.Array(Type.Object({ departmentId: Int, kind: ReportKind, ...responseTimes })),
  kinds: Type.Array(Type.Object({ kind: ReportKind, ...responseTimes })),
  hours: Type.Array(Type.Object({ hour: Int, ...responseTimes })),
  from: Type.String(),
  to: Type.String(),
  timeZone: Type.String(),
});

/** A CSV text (RFC 4180, CRLF line ends, a header row). */
export const CsvText = {
  description: "the rows as CSV",
  content: { "text/csv": { schema: Type.String() } },
};

/**
 * With three open calls of which one is seen, `openCalls` is 3 and `unseenCalls` 2. `urgent` and
 * `escalated` look at the unseen ones only, so both can turn false as soon as calls are seen. An
 * empty bed has zero calls but can still be `online`, through the room named after the bed's id.
 */
export const WardBeds = Type.Array(
  Type.Object({
    ...BedRow.properties,
    patientCode: NullableText,
    language: NullableText,
    nurseName: NullableText,
    deviceTied: Type.Boolean(),
    online: Type.Boolean({ description: "a bedside connection of the bed is live now, on any node" }),
    openCalls: Int,
    unseenCalls: Int,
    urgent: Type.Boolean({ description: "an unseen urgent call" }),
    escalated: Type.Boolean({ description: "an unseen call that escalated" }),
  }),
);
