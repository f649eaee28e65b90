/*
 * Fills a database that has no hospital with demo data, working from constant tables of
 * categories, questions, departments and patients. `seedIfEmpty` checks for a hospital row, then
 * writes through the single handle `q` in dependency order, because the later inserts need ids
 * returned by the earlier ones. Those ids are kept in arrays and a map, so the position of an
 * entry in a table doubles as a reference: patients and room assignments find their department or
 * nurse by index. `extraWards` only computes a layout, which goes through the same department loop
 * as the fixed departments.
 */
import type { Insertable } from "kysely";
import { transaction, type Db } from "./db.js";
import type { Tables } from "./tables.js";

/** Builds a multilingual text in the five interface languages. */
function ml(en: string, heb: string, rus: string, arab: string, es: string): string {
  // The markers are the same codes as in `LANGUAGES`, and the arguments are positional, so
  // swapping two of them stores a text under the wrong language without a type error.
  return `[en]${en}[heb]${heb}[rus]${rus}[arab]${arab}[es]${es}`;
}

/**
 * Pairs of code and display name. The position decides the row id (the first gets 1, the fifth
 * gets 5), so inserting an entry in the middle renumbers the ones after it in a new database.
 */
export const LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ["en", "English"],
  ["heb", "עברית"],
  ["rus", "Русский"],
  ["arab", "العربية"],
  ["es", "Español"],
];

/**
 * Serves both as the list of icon rows to insert and as the type of `CategorySeed.icon`, so a
 * category naming an icon that is not here fails to compile. The names also become the file names
 * under `/icons/`.
 */
const ICONS = ["sos", "pain", "water", "food", "toilet", "bedding", "medicine", "light"] as const;

interface OptionSeed {
  title: string;
  /**
   * Left out, the option takes its category's kind; a value given here, null included, is stored
   * as it is.
   */
  kind?: string | null;
}

interface CategorySeed {
  title: string;
  kind: string | null;
  icon: (typeof ICONS)[number] | null;
  color: string | null;
  /**
   * Left out, the category is inserted without any child rows.
   */
  options?: OptionSeed[];
  /**
   * Left out means 1; give 0 to insert the category switched off.
   */
  active?: 0 | 1;
}

/**
 * The array order becomes `orderIndex`, starting again from 0 in each department.
 */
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

/**
 * `options` is what decides whether answers are stored, not `type`, so a multiple-choice question
 * has to bring its own list.
 */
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
  /**
   * An index into `DEPARTMENTS`, not a database id; reordering the departments moves the patients.
   */
  dept: number;
  room: number;
  /**
   * Counted from 1 and no higher than the room's bed count in `DEPARTMENTS`, or the bed lookup
   * throws.
   */
  bed: number;
  language: string;
}> = [
  { code: "1234", dept: 0, room: 3, bed: 1, language: "heb" },
  { code: "5678", dept: 0, room: 7, bed: 2, language: "en" },
  { code: "1357", dept: 0, room: 12, bed: 3, language: "rus" },
  { code: "2468", dept: 1, room: 1, bed: 1, language: "arab" },
];

/**
 * The room assignments at the end of the seed refer to these entries by position.
 */
export const SEED_STAFF = ["Dana Levi", "Omar Haddad"] as const;
export const NURSE_ACCOUNT_NAME = "Maya Cohen";

/** Inserts one row and gives its id. */
async function insertId<T extends keyof Tables>(
  q: Db,
  into: T,
  values: Insertable<Tables[T]>,
): Promise<number> {
  // The cast is needed because `T` can be any table and the compiler cannot tell that its row has
  // an `id`; call this only for tables that do.
  const row = await q
    .insertInto(into)
    .values(values)
    .returning("id" as never)
    .executeTakeFirstOrThrow();
  // Callers use the id as a number, whatever form the driver returns it in.
  return Number((row as { id: number }).id);
}

/** Wards of the extra demo beds: rooms of two beds, numbered on from the demo hospital's rooms across the wards. */
const EXTRA_WARD_BEDS = 50;
/**
 * Divides the ward size evenly, so only the last room of the last ward can be left with a single
 * bed.
 */
const EXTRA_ROOM_BEDS = 2;
/**
 * Above every room number in `DEPARTMENTS`, so that extra rooms do not repeat one of those.
 */
const FIRST_EXTRA_ROOM = 100;

/** The extra wards that hold `beds` beds: "Ward 1", "Ward 2", …, the last one holding what is left. */
export function extraWards(
  beds: number,
): Array<{ name: string; rooms: Array<[room: number, beds: number]> }> {
  const wards: Array<{ name: string; rooms: Array<[number, number]> }> = [];
  // Declared outside the loop so that numbering runs on between wards. For 53 beds, Ward 1 takes
  // rooms 100 to 124 with two beds each, and Ward 2 gets room 125 with two beds and room 126 with
  // one.
  let room = FIRST_EXTRA_ROOM;
  // The last step may take `left` below zero, which ends the loop just as zero does; a count of
  // zero gives no wards at all.
  for (let left = beds; left > 0; left -= EXTRA_WARD_BEDS) {
    const rooms: Array<[number, number]> = [];
    for (let inWard = Math.min(left, EXTRA_WARD_BEDS); inWard > 0; inWard -= EXTRA_ROOM_BEDS)
      rooms.push([room++, Math.min(inWard, EXTRA_ROOM_BEDS)]);
    wards.push({ name: `Ward ${wards.length + 1}`, rooms });
  }
  return wards;
}

/**
 * Fills an empty database with the demo hospital. Does nothing when a hospital exists. The admitted demo patients,
 * whose codes are public, only come with `demoPatients`; `extraBeds` adds that many free beds in wards of their own
 * (with the demo hospital's request types), for load runs.
 */
export async function seedIfEmpty(
  db: Db,
  { demoPatients, extraBeds = 0 }: { demoPatients: boolean; extraBeds?: number },
): Promise<boolean> {
  // Any hospital row stops the seed, not just the demo one, and no other table is looked at.
  const has = await db.selectFrom("hospitals").select("id").limit(1).executeTakeFirst();
  if (has) return false;
  await transaction(db, async (q) => {
    // From here on, queries must use `q` rather than `db`, or they would run outside the
    // transaction.
    await q
      .insertInto("languages")
      .values(LANGUAGES.map(([title, language], i) => ({ id: i + 1, title, language })))
      .execute();

    const hospitalId = await insertId(q, "hospitals", {
      hospital_name: "Orvelin Demo Hospital",
      logo: "/hospital-logo.svg",
    });
    // Filled before the departments, since the category rows look their icon ids up here.
    const iconIds = new Map<string, number>();
    for (const name of ICONS) iconIds.set(name, await insertId(q, "icons", { path: `/icons/${name}.svg` }));

    // Same order as `SEED_STAFF`. No e-mail is set on these rows.
    const staffIds: number[] = [];
    for (const realm of SEED_STAFF)
      staffIds.push(await insertId(q, "users", { kind: "nurse", realm, hospital_id: hospitalId }));

    const insType = (values: Insertable<Tables["request_types"]>) => insertId(q, "request_types", values);
    const deptIds: number[] = [];
    // The fixed departments come first, so `deptIds[0]` and `deptIds[1]` refer to them however
    // many extra beds are asked for.
    for (const dept of [...DEPARTMENTS, ...extraWards(extraBeds)]) {
      const deptId = await insertId(q, "hospital_departments", {
        hospital_id: hospitalId,
        departmentName: dept.name,
      });
      deptIds.push(deptId);
      // One row per bed, with beds counted from 1: `[7, 3]` gives room 7 with beds 1, 2 and 3.
      await q
        .insertInto("bed_informations")
        .values(
          dept.rooms.flatMap(([room, beds]) =>
            Array.from({ length: beds }, (_, bed) => ({
              department_hospital_id: deptId,
              room_num: room,
              bed_num: bed + 1,
            })),
          ),
        )
        .execute();
      let order = 0;
      for (const cat of CATEGORIES) {
        // Categories are inserted one at a time because their options need the new id as
        // `requestId`.
        const catId = await insType({
          departmentId: deptId,
          title: cat.title,
          type: "abstract",
          typesForAbstract: cat.kind,
          requestId: null,
          color: cat.color,
          orderIndex: order++,
          active: cat.active ?? 1,
          iconId: cat.icon ? iconIds.get(cat.icon) : null,
        });
        const options = cat.options ?? [];
        // An insert with an empty list of rows is not valid SQL, so categories without options
        // skip it.
        if (options.length > 0)
          await q
            .insertInto("request_types")
            .values(
              options.map((opt, i) => ({
                departmentId: deptId,
                title: opt.title,
                type: "concrete",
                typesForAbstract: opt.kind === undefined ? cat.kind : opt.kind,
                requestId: catId,
                color: null,
                orderIndex: i,
                active: 1,
                iconId: null,
              })),
            )
            .execute();
      }
      // Has no parent category although it is concrete. `order` has already moved past the last
      // category, so with nine categories (0 to 8) this row gets 9.
      await insType({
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

    // Answer lists are stored as JSON text; questions without one store null.
    await q
      .insertInto("release_questions")
      .values(
        QUESTIONS.map((question, i) => ({
          hospital_id: hospitalId,
          type: question.type,
          question: question.question,
          answer_options: question.options ? JSON.stringify(question.options) : null,
          orderIndex: i,
        })),
      )
      .execute();

    // Must follow the department loop, which creates the beds and fills `deptIds`.
    for (const p of demoPatients ? SEED_PATIENTS : []) {
      const userId = await insertId(q, "users", {
        kind: "patient",
        realm: "",
        hospital_id: hospitalId,
        patientCode: p.code,
      });
      // Throws when the tables disagree, for instance a patient in bed 4 of a three-bed room,
      // rather than admitting someone without a bed.
      const bed = await q
        .selectFrom("bed_informations")
        .select("id")
        .where("department_hospital_id", "=", deptIds[p.dept])
        .where("room_num", "=", p.room)
        .where("bed_num", "=", p.bed)
        .executeTakeFirstOrThrow();
      // The code is written here as well as on the user row, both times from the same `p.code`.
      await q
        .insertInto("patient_data")
        .values({ user_id: userId, patientCode: p.code, bed_information_id: bed.id, language: p.language })
        .execute();
    }

    // Inserted with or without demo patients. The department and room pairs must match
    // `DEPARTMENTS`, as nothing here looks them up first.
    await q
      .insertInto("nurse_room_assignments")
      .values([
        { departmentHospitalId: deptIds[0], room_num: 7, nurseId: staffIds[0] },
        { departmentHospitalId: deptIds[1], room_num: 1, nurseId: staffIds[1] },
      ])
      .execute();
  });
  // Tells the caller that this call did the seeding; false above means that the data was already
  // there.
  return true;
}
