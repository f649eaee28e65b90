import type { Generated } from "kysely";

/** The rows of the server's tables, as both engines store them (flags as 0/1, times as ISO 8601 texts). */
export interface Tables {
  hospitals: { id: Generated<number>; hospital_name: string; logo: string };
  hospital_departments: {
    id: Generated<number>;
    hospital_id: number;
    departmentName: string;
    /** The department's point of care in the hospital feed, when it is not the department's id. */
    hl7Code: string | null;
  };
  bed_informations: {
    id: Generated<number>;
    department_hospital_id: number;
    room_num: number;
    bed_num: number;
    device_uuid: string | null;
    device_secret_hash: string | null;
    last_patient_code: string | null;
  };
  users: {
    id: Generated<number>;
    kind: "patient" | "nurse";
    realm: Generated<string>;
    email: string | null;
    password_hash: string | null;
    hospital_id: number | null;
    patientCode: string | null;
    discharged: Generated<number>;
    /** A staff account's role; patients and staff without a sign-in keep the default. */
    role: Generated<"admin" | "nurse">;
    /** 1 for a staff account that may no longer sign in. */
    disabled: Generated<number>;
  };
  access_tokens: {
    id: string;
    user_id: number;
    kind: string;
    created: string;
    ttl: number;
    /** The client address a staff token was issued to (shown with the open sessions). */
    address: string | null;
  };
  patient_data: {
    id: Generated<number>;
    user_id: number;
    patientCode: string;
    bed_information_id: number;
    language: string;
    open_release_questions: string | null;
    patientAnswerBool: Generated<number>;
    /** The patient's id and name in the hospital's own system (from its feed); for the station only. */
    hospital_patient_id: string | null;
    patient_name: string | null;
    /** Who admitted the patient: "console" (a nurse) or "feed" (the hospital's system). */
    source: Generated<"console" | "feed">;
  };
  nurse_room_assignments: {
    id: Generated<number>;
    departmentHospitalId: number;
    room_num: number;
    nurseId: number;
  };
  icons: { id: Generated<number>; path: string };
  request_types: {
    id: Generated<number>;
    departmentId: number;
    title: string;
    type: "abstract" | "concrete";
    typesForAbstract: string | null;
    requestId: number | null;
    color: string | null;
    orderIndex: Generated<number>;
    active: Generated<number>;
    iconId: number | null;
  };
  patient_requests: {
    id: Generated<number>;
    patientCode: string;
    status: string;
    requestTypeId: number;
    typesForAbstract: string | null;
    patientPainLevel: number | null;
    created: string;
    indicate: Generated<number>;
    client_created: string | null;
    /** When staff first saw the call (marked it seen, said they are on the way, or handled it). */
    seen_at: Generated<string | null>;
    handled_at: Generated<string | null>;
    /** When the call went unseen past its kind's limit: its time plus that limit. */
    escalated_at: Generated<string | null>;
    /** The nurse who said she is on her way, and when. */
    on_my_way_nurse_id: Generated<number | null>;
    on_my_way_name: Generated<string | null>;
    on_my_way_at: Generated<string | null>;
  };
  languages: { id: Generated<number>; title: string; language: string };
  release_questions: {
    id: Generated<number>;
    hospital_id: number;
    type: "trueFalse" | "text" | "multiChoice";
    question: string;
    answer_options: string | null;
    orderIndex: Generated<number>;
  };
  release_answers: {
    id: Generated<number>;
    question_id: number;
    patient_code: string;
    answer: string;
    created: string;
  };
  /** Every staff and patient action; rows are only ever added (and removed by the retention setting). */
  audit_log: {
    id: Generated<number>;
    at: string;
    actor_kind: string;
    actor_id: string | null;
    actor_name: string | null;
    action: string;
    target: string | null;
    address: string | null;
  };
  /** The messages of the hospital feed that were applied, each once: by sending facility and control id. */
  hl7_messages: {
    id: Generated<number>;
    facility: string;
    control_id: string;
    event: string;
    hospital_patient_id: string | null;
    patient_code: string | null;
    bed_id: number | null;
    prior_bed_id: number | null;
    received: string;
  };
  /** One row (id 1): the feed's last news, shared by every node. */
  hl7_feed_status: {
    id: number;
    last_message: string | null;
    last_applied: string | null;
    failing_since: string | null;
    failures: Generated<number>;
    last_error: string | null;
  };
}
