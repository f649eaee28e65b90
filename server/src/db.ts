import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS hospitals (
  id INTEGER PRIMARY KEY,
  hospital_name TEXT NOT NULL,
  logo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hospital_departments (
  id INTEGER PRIMARY KEY,
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  departmentName TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bed_informations (
  id INTEGER PRIMARY KEY,
  department_hospital_id INTEGER NOT NULL REFERENCES hospital_departments(id),
  room_num INTEGER NOT NULL,
  bed_num INTEGER NOT NULL,
  device_uuid TEXT UNIQUE,
  device_secret_hash TEXT,
  last_patient_code TEXT,
  UNIQUE (department_hospital_id, room_num, bed_num)
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('patient', 'nurse')),
  realm TEXT NOT NULL DEFAULT '',
  email TEXT UNIQUE,
  password_hash TEXT,
  hospital_id INTEGER REFERENCES hospitals(id),
  patientCode TEXT UNIQUE,
  discharged INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS access_tokens (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  created TEXT NOT NULL,
  ttl INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS patient_data (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  patientCode TEXT NOT NULL UNIQUE,
  bed_information_id INTEGER NOT NULL UNIQUE REFERENCES bed_informations(id),
  language TEXT NOT NULL,
  open_release_questions TEXT,
  patientAnswerBool INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS nurse_room_assignments (
  id INTEGER PRIMARY KEY,
  departmentHospitalId INTEGER NOT NULL REFERENCES hospital_departments(id),
  room_num INTEGER NOT NULL,
  nurseId INTEGER NOT NULL REFERENCES users(id),
  UNIQUE (departmentHospitalId, room_num)
);
CREATE TABLE IF NOT EXISTS icons (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS request_types (
  id INTEGER PRIMARY KEY,
  departmentId INTEGER NOT NULL REFERENCES hospital_departments(id),
  title TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('abstract', 'concrete')),
  typesForAbstract TEXT,
  requestId INTEGER,
  color TEXT,
  orderIndex INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  iconId INTEGER REFERENCES icons(id)
);
CREATE TABLE IF NOT EXISTS patient_requests (
  id INTEGER PRIMARY KEY,
  patientCode TEXT NOT NULL,
  status TEXT NOT NULL,
  requestTypeId INTEGER NOT NULL REFERENCES request_types(id),
  typesForAbstract TEXT,
  patientPainLevel INTEGER,
  created TEXT NOT NULL,
  indicate INTEGER NOT NULL DEFAULT 0,
  client_created TEXT
);
CREATE TABLE IF NOT EXISTS languages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  language TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS release_questions (
  id INTEGER PRIMARY KEY,
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  type TEXT NOT NULL CHECK (type IN ('trueFalse', 'text', 'multiChoice')),
  question TEXT NOT NULL,
  answer_options TEXT,
  orderIndex INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS release_answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES release_questions(id),
  patient_code TEXT NOT NULL,
  answer TEXT NOT NULL,
  created TEXT NOT NULL
);
`;

/** Opens (and creates when missing) the one SQLite file of the server, in WAL mode, with the schema in place. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Columns added after the first release, added to an older database file on opening. */
const LATER_COLUMNS: Array<{ table: string; column: string; type: string }> = [
  // The time the client gave a call, kept only to recognise the same call sent again.
  { table: "patient_requests", column: "client_created", type: "TEXT" },
  // The hash of the secret issued to the device tied to the bed.
  { table: "bed_informations", column: "device_secret_hash", type: "TEXT" },
  // The code of the patient who last left the bed (whose relogin room the bed's device may hear).
  { table: "bed_informations", column: "last_patient_code", type: "TEXT" },
];

function addMissingColumns(db: Db): void {
  for (const { table, column, type } of LATER_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}
