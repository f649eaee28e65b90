import type { Db } from "./db.js";
import { generatePassword, hashPassword, verifyPassword } from "./security.js";

/** Builds a multilingual text in the five interface languages. */
function ml(en: string, heb: string, rus: string, arab: string, es: string): string {
  return `[en]${en}[heb]${heb}[rus]${rus}[arab]${arab}[es]${es}`;
}

export const LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ["en", "English"],
  ["heb", "עברית"],
  ["rus", "Русский"],
  ["arab", "العربية"],
  ["es", "Español"],
];

const ICONS = ["sos", "pain", "water", "food", "toilet", "bedding", "medicine", "light"] as const;

interface OptionSeed {
  title: string;
  kind?: string | null;
}

interface CategorySeed {
  title: string;
  kind: string | null;
  icon: (typeof ICONS)[number] | null;
  color: string | null;
  options?: OptionSeed[];
  active?: 0 | 1;
}

const CATEGORIES: CategorySeed[] = [
  { title: ml("SOS", "מצוקה", "SOS", "استغاثة", "SOS"), kind: "SOS", icon: "sos", color: "#E53935" },
  { title: ml("Pain", "כאב", "Боль", "ألم", "Dolor"), kind: "pain", icon: "pain", color: null },
  {
    title: ml("Drink", "שתייה", "Питьё", "شرب", "Bebida"),
    kind: null,
    icon: "water",
    color: "#1E88E5",
    options: [
      { title: ml("Water", "מים", "Вода", "ماء", "Agua") },
      { title: ml("Hot tea", "תה חם", "Горячий чай", "شاي ساخن", "Té caliente") },
      { title: ml("Juice", "מיץ", "Сок", "عصير", "Jugo"), kind: "" },
    ],
  },
  {
    title: ml("Food", "אוכל", "Еда", "طعام", "Comida"),
    kind: "",
    icon: "food",
    color: null,
    options: [
      { title: ml("Meal", "ארוחה", "Обед", "وجبة", "Comida completa"), kind: "" },
      { title: ml("Snack", "חטיף", "Перекус", "وجبة خفيفة", "Merienda"), kind: "" },
    ],
  },
  {
    title: ml("Toilet", "שירותים", "Туалет", "المرحاض", "Baño"),
    kind: null,
    icon: "toilet",
    color: "#FFFFFF",
    options: [
      {
        title: ml(
          "Help to the toilet",
          "עזרה לשירותים",
          "Помочь дойти до туалета",
          "مساعدة للذهاب إلى المرحاض",
          "Ayuda para ir al baño",
        ),
      },
      { title: ml("Bedpan", "סיר לילה", "Судно", "مبولة", "Cuña") },
      { title: ml("Shower", "מקלחת", "Душ", "استحمام", "Ducha") },
    ],
  },
  {
    title: ml("Bedding", "מצעים", "Постель", "الفراش", "Ropa de cama"),
    kind: null,
    icon: "bedding",
    color: "#43A047",
    options: [
      { title: ml("Blanket", "שמיכה", "Одеяло", "بطانية", "Manta") },
      { title: ml("Pillow", "כרית", "Подушка", "وسادة", "Almohada") },
      {
        title: ml(
          "Change the sheets",
          "החלפת מצעים",
          "Сменить бельё",
          "تغيير الشراشف",
          "Cambiar las sábanas",
        ),
      },
      { title: ml("Adjust the bed", "כיוון המיטה", "Поправить кровать", "ضبط السرير", "Ajustar la cama") },
    ],
  },
  {
    title: ml("Medicine", "תרופות", "Лекарства", "دواء", "Medicamentos"),
    kind: null,
    icon: "medicine",
    color: null,
    options: [
      { title: ml("My medicine", "התרופה שלי", "Моё лекарство", "دوائي", "Mi medicamento") },
      {
        title: ml(
          "A question about treatment",
          "שאלה על הטיפול",
          "Вопрос о лечении",
          "سؤال عن العلاج",
          "Una pregunta sobre el tratamiento",
        ),
      },
    ],
  },
  {
    title: ml("Hourly round", "סבב שעתי", "Ежечасный обход", "جولة كل ساعة", "Ronda horaria"),
    kind: "protocol",
    icon: null,
    color: null,
  },
  {
    title: ml("Reading light", "מנורת קריאה", "Лампа для чтения", "ضوء القراءة", "Luz de lectura"),
    kind: null,
    icon: "light",
    color: null,
    active: 0,
  },
];

const AUTO_TYPE = ml(
  "Bed-exit sensor",
  "חיישן יציאה מהמיטה",
  "Датчик вставания",
  "مستشعر مغادرة السرير",
  "Sensor de salida de cama",
);

const QUESTIONS: Array<{ type: "trueFalse" | "text" | "multiChoice"; question: string; options?: string[] }> =
  [
    {
      type: "trueFalse",
      question: ml(
        "Did you receive your discharge letter?",
        "האם קיבלת את מכתב השחרור?",
        "Вы получили выписку?",
        "هل استلمت رسالة الخروج؟",
        "¿Recibió su carta de alta?",
      ),
    },
    {
      type: "multiChoice",
      question: ml(
        "How would you rate the care you received?",
        "איך היית מדרג את הטיפול שקיבלת?",
        "Как вы оцените полученный уход?",
        "كيف تقيّم الرعاية التي تلقيتها؟",
        "¿Cómo valora la atención recibida?",
      ),
      options: [
        ml("Excellent", "מצוין", "Отлично", "ممتاز", "Excelente"),
        ml("Good", "טוב", "Хорошо", "جيد", "Buena"),
        ml("Fair", "סביר", "Удовлетворительно", "مقبول", "Regular"),
        ml("Poor", "גרוע", "Плохо", "ضعيف", "Mala"),
      ],
    },
    {
      type: "trueFalse",
      question: ml(
        "Were your medicines explained to you?",
        "האם הוסברו לך התרופות שלך?",
        "Вам объяснили, как принимать лекарства?",
        "هل شُرحت لك أدويتك؟",
        "¿Le explicaron sus medicamentos?",
      ),
    },
    {
      type: "text",
      question: ml(
        "Is there anything you would like to tell us?",
        "יש משהו שתרצה לספר לנו?",
        "Хотите что-нибудь нам сказать?",
        "هل تود أن تخبرنا بشيء؟",
        "¿Hay algo que quiera decirnos?",
      ),
    },
  ];

/** Departments with their rooms and the number of beds in each room. */
const DEPARTMENTS: Array<{ name: string; rooms: Array<[room: number, beds: number]> }> = [
  {
    name: "Internal Medicine A",
    rooms: [
      [3, 2],
      [7, 3],
      [12, 3],
    ],
  },
  {
    name: "Surgery B",
    rooms: [
      [1, 2],
      [2, 2],
      [5, 1],
    ],
  },
];

/** Admitted patients of the seed: code, department index, room, bed, language. */
export const SEED_PATIENTS: ReadonlyArray<{
  code: string;
  dept: number;
  room: number;
  bed: number;
  language: string;
}> = [
  { code: "1234", dept: 0, room: 3, bed: 1, language: "heb" },
  { code: "5678", dept: 0, room: 7, bed: 2, language: "en" },
  { code: "1357", dept: 0, room: 12, bed: 3, language: "rus" },
  { code: "2468", dept: 1, room: 1, bed: 1, language: "arab" },
];

export const SEED_STAFF = ["Dana Levi", "Omar Haddad"] as const;
export const NURSE_ACCOUNT_NAME = "Maya Cohen";

/**
 * Fills an empty database with the demo hospital. Does nothing when a hospital exists. The admitted demo patients,
 * whose codes are public, only come with `demoPatients`.
 */
export function seedIfEmpty(db: Db, { demoPatients }: { demoPatients: boolean }): boolean {
  const has = db.prepare("SELECT COUNT(*) AS n FROM hospitals").get() as { n: number };
  if (has.n > 0) return false;
  db.transaction(() => {
    const insLang = db.prepare("INSERT INTO languages (id, title, language) VALUES (?, ?, ?)");
    LANGUAGES.forEach(([title, name], i) => insLang.run(i + 1, title, name));

    const hospitalId = Number(
      db
        .prepare("INSERT INTO hospitals (hospital_name, logo) VALUES (?, ?)")
        .run("Orvelin Demo Hospital", "/hospital-logo.svg").lastInsertRowid,
    );
    const iconIds = new Map<string, number>();
    const insIcon = db.prepare("INSERT INTO icons (path) VALUES (?)");
    for (const name of ICONS) iconIds.set(name, Number(insIcon.run(`/icons/${name}.svg`).lastInsertRowid));

    const insStaff = db.prepare("INSERT INTO users (kind, realm, hospital_id) VALUES ('nurse', ?, ?)");
    const staffIds = SEED_STAFF.map((name) => Number(insStaff.run(name, hospitalId).lastInsertRowid));

    const insDept = db.prepare(
      "INSERT INTO hospital_departments (hospital_id, departmentName) VALUES (?, ?)",
    );
    const insBed = db.prepare(
      "INSERT INTO bed_informations (department_hospital_id, room_num, bed_num) VALUES (?, ?, ?)",
    );
    const insType = db.prepare(
      `INSERT INTO request_types (departmentId, title, type, typesForAbstract, requestId, color, orderIndex, active, iconId)
       VALUES (@departmentId, @title, @type, @typesForAbstract, @requestId, @color, @orderIndex, @active, @iconId)`,
    );
    const deptIds: number[] = [];
    for (const dept of DEPARTMENTS) {
      const deptId = Number(insDept.run(hospitalId, dept.name).lastInsertRowid);
      deptIds.push(deptId);
      for (const [room, beds] of dept.rooms)
        for (let bed = 1; bed <= beds; bed++) insBed.run(deptId, room, bed);
      let order = 0;
      for (const cat of CATEGORIES) {
        const catId = Number(
          insType.run({
            departmentId: deptId,
            title: cat.title,
            type: "abstract",
            typesForAbstract: cat.kind,
            requestId: null,
            color: cat.color,
            orderIndex: order++,
            active: cat.active ?? 1,
            iconId: cat.icon ? iconIds.get(cat.icon) : null,
          }).lastInsertRowid,
        );
        for (const [i, opt] of (cat.options ?? []).entries()) {
          insType.run({
            departmentId: deptId,
            title: opt.title,
            type: "concrete",
            typesForAbstract: opt.kind === undefined ? cat.kind : opt.kind,
            requestId: catId,
            color: null,
            orderIndex: i,
            active: 1,
            iconId: null,
          });
        }
      }
      insType.run({
        departmentId: deptId,
        title: AUTO_TYPE,
        type: "concrete",
        typesForAbstract: "auto",
        requestId: null,
        color: null,
        orderIndex: order,
        active: 1,
        iconId: null,
      });
    }

    const insQuestion = db.prepare(
      "INSERT INTO release_questions (hospital_id, type, question, answer_options, orderIndex) VALUES (?, ?, ?, ?, ?)",
    );
    QUESTIONS.forEach((q, i) =>
      insQuestion.run(hospitalId, q.type, q.question, q.options ? JSON.stringify(q.options) : null, i),
    );

    const insPatientUser = db.prepare(
      "INSERT INTO users (kind, realm, hospital_id, patientCode) VALUES ('patient', '', ?, ?)",
    );
    const bedOf = db.prepare(
      "SELECT id FROM bed_informations WHERE department_hospital_id = ? AND room_num = ? AND bed_num = ?",
    );
    const insPatient = db.prepare(
      "INSERT INTO patient_data (user_id, patientCode, bed_information_id, language) VALUES (?, ?, ?, ?)",
    );
    for (const p of demoPatients ? SEED_PATIENTS : []) {
      const userId = Number(insPatientUser.run(hospitalId, p.code).lastInsertRowid);
      const bed = bedOf.get(deptIds[p.dept], p.room, p.bed) as { id: number };
      insPatient.run(userId, p.code, bed.id, p.language);
    }

    const insAssign = db.prepare(
      "INSERT INTO nurse_room_assignments (departmentHospitalId, room_num, nurseId) VALUES (?, ?, ?)",
    );
    insAssign.run(deptIds[0], 7, staffIds[0]);
    insAssign.run(deptIds[1], 1, staffIds[1]);
  })();
  return true;
}

/**
 * Makes sure the nurse account exists. With a configured password the stored hash follows it; without one a new
 * account gets a random password, which is handed back once so that the caller can print it.
 */
export async function ensureNurseAccount(
  db: Db,
  email: string,
  password: string | undefined,
): Promise<{ generatedPassword?: string }> {
  const hospital = db.prepare("SELECT id FROM hospitals ORDER BY id LIMIT 1").get() as
    { id: number } | undefined;
  const existing = db
    .prepare("SELECT id, password_hash FROM users WHERE kind = 'nurse' AND email = ?")
    .get(email) as { id: number; password_hash: string | null } | undefined;
  if (existing) {
    if (password !== undefined && !(await verifyPassword(password, existing.password_hash))) {
      const hash = await hashPassword(password);
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, existing.id);
    }
    return {};
  }
  const chosen = password ?? generatePassword();
  const hash = await hashPassword(chosen);
  db.prepare(
    "INSERT INTO users (kind, realm, email, password_hash, hospital_id) VALUES ('nurse', ?, ?, ?, ?)",
  ).run(NURSE_ACCOUNT_NAME, email, hash, hospital?.id ?? null);
  return password === undefined ? { generatedPassword: chosen } : {};
}
