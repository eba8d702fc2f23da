/*
 * Fills an empty backend with demo accounts, diseases, diet plans, exercises, banners and cloud
 * profile documents. The work runs in two stages: slow or asynchronous steps (password hashing,
 * picture copies) come first, then one synchronous transaction writes the rows. Emptiness is
 * tested before both stages, because other work may run while the hashes are awaited. The constant
 * tables point at each other by array index, and those indexes turn into database ids as the rows
 * go in. The 'seeded' mark is the last row written and stops later runs, even if the accounts and
 * diseases have since been deleted.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DocumentStore } from '../cloud/doc_store';
import type { Db } from './db';
import { fileBeside } from './module_file';
import { hashPassword } from './passwords';
import { addBanner, addDisease, addExercise } from './catalog';
import { insertPlan, PLAN_APPROVED, setPlanStatus, type Meal } from './plans';
import { ensureSchema } from './schema';
import { createUser, DOCTOR, PATIENT } from './users';

/** The demo accounts of a fresh data folder (named in the README). */
export const DEMO_ACCOUNTS = {
  doctor: { phone: '777000001', password: 'doctor123', fullName: 'د. سارة العلي', sex: 'أنثى', specialty: 'تغذية علاجية' },
  patient: { phone: '777000002', password: 'patient123', fullName: 'محمد صالح', sex: 'ذكر', age: 30, weight: 70, height: 175, calories: 2236 },
} as const;

// Drawn by scripts/make_demo_pictures.mjs; the seed copies them into the uploads folders.
export const demoPicturesDir = (): string => fileBeside('../../assets/demo/', import.meta.url);

/**
 * The order counts: DemoPlan.disease is an index into this list, and the demo patient is given the
 * first entry. Putting a title in the middle would silently shift the plans after it to another
 * disease, so new titles belong at the end.
 */
const DISEASES = ['السكري', 'ارتفاع ضغط الدم', 'السمنة', 'أمراض القلب', 'فقر الدم', 'ارتفاع الكوليسترول'];

/**
 * Pairs five dish names by position with fixed meal types and times. Both snacks carry the same
 * type, so the time is what tells the two slots apart.
 */
function day(breakfast: string, snack1: string, lunch: string, snack2: string, dinner: string): Meal[] {
  return [
    { name: breakfast, type: 'الفطور', time: '8:00 AM' },
    { name: snack1, type: 'سناك', time: '10:30 AM' },
    { name: lunch, type: 'الغداء', time: '1:30 PM' },
    { name: snack2, type: 'سناك', time: '4:30 PM' },
    { name: dinner, type: 'العشاء', time: '8:00 PM' },
  ];
}

interface DemoPlan {
  /**
   * An index into DISEASES, not a database id. Null means the plan belongs to no disease and is
   * stored as 0; in the table below it goes together with anyone: true.
   */
  disease: number | null;
  title: string;
  description: string;
  /**
   * The calorie range, stored as minCal and maxCal. The demo patient's 2236 calories lie within
   * 2000 to 2600, the second plan for disease 0, but above the first one's 1600 to 2000.
   */
  min: number;
  max: number;
  anyone: boolean;
  foods: Meal[];
  /**
   * True leads to a setPlanStatus call after the insert; false leaves the plan in the state
   * insertPlan gave it.
   */
  approved: boolean;
}

/**
 * Plans are inserted in this order and all belong to the demo doctor. The last one is left
 * unapproved, so a fresh backend also has a plan that waits for a decision.
 */
const PLANS: DemoPlan[] = [
  {
    disease: 0, title: 'نظام السكري المتوازن', description: 'وجبات منخفضة السكر موزعة على اليوم لضبط مستوى الجلوكوز',
    min: 1600, max: 2000, anyone: false, approved: true,
    foods: day('بيضتان مسلوقتان مع خبز أسمر وخيار', 'حبة تفاح صغيرة', 'صدر دجاج مشوي مع أرز بني وسلطة خضراء', 'حفنة لوز نيء', 'زبادي قليل الدسم مع شوفان'),
  },
  {
    disease: 0, title: 'نظام السكري للنشطين', description: 'سعرات أعلى لمرضى السكري أصحاب النشاط اليومي',
    min: 2000, max: 2600, anyone: false, approved: true,
    foods: day('شوفان بالحليب مع مكسرات', 'برتقالة', 'سمك مشوي مع بطاطا مسلوقة وخضار', 'لبنة مع خيار', 'عدس مطبوخ مع خبز أسمر'),
  },
  {
    disease: 1, title: 'نظام قليل الملح', description: 'أطعمة طازجة قليلة الصوديوم لضغط الدم',
    min: 1600, max: 2200, anyone: false, approved: true,
    foods: day('فول بزيت الزيتون دون ملح مع خبز أسمر', 'موزة', 'لحم قليل الدهن مع خضار سوتيه', 'زبادي طبيعي', 'شوربة خضار منزلية'),
  },
  {
    disease: 1, title: 'نظام داش للضغط', description: 'خضار وفواكه وحبوب كاملة بكميات محسوبة',
    min: 2000, max: 2600, anyone: false, approved: true,
    foods: day('حليب قليل الدسم مع حبوب كاملة', 'حفنة زبيب', 'دجاج بالفرن مع برغل وسلطة', 'جزر وخيار', 'تونة بالماء مع خبز أسمر'),
  },
  {
    disease: 2, title: 'نظام إنقاص الوزن', description: 'عجز معتدل في السعرات مع بروتين كافٍ',
    min: 1600, max: 1900, anyone: false, approved: true,
    foods: day('بيض أومليت بالخضار', 'كوب شاي أخضر مع تفاحة', 'سلطة دجاج مشوي كبيرة', 'خيار وجزر', 'زبادي يوناني'),
  },
  {
    disease: 3, title: 'نظام صحة القلب', description: 'دهون صحية وأسماك مرتين في الأسبوع',
    min: 1800, max: 2400, anyone: false, approved: true,
    foods: day('شوفان مع توت', 'جوز نيء', 'سلمون مشوي مع كينوا', 'فاكهة موسمية', 'شوربة عدس'),
  },
  {
    disease: 4, title: 'نظام غني بالحديد', description: 'مصادر حديد مع فيتامين سي لامتصاص أفضل',
    min: 1800, max: 2500, anyone: false, approved: true,
    foods: day('بيض مع سبانخ وعصير برتقال', 'تمر وحليب', 'كبدة مطبوخة مع أرز', 'مشمش مجفف', 'فول مدمس مع طماطم'),
  },
  {
    disease: 5, title: 'نظام خفض الكوليسترول', description: 'ألياف ذائبة ودهون غير مشبعة',
    min: 1700, max: 2300, anyone: false, approved: true,
    foods: day('شوفان بالماء مع تفاح', 'لوز', 'سمك بالفرن مع خضار', 'كمثرى', 'حمص مع خبز أسمر'),
  },
  {
    disease: null, title: 'نظام صحي عام', description: 'وجبات متوازنة تناسب الجميع',
    min: 1600, max: 2200, anyone: true, approved: true,
    foods: day('خبز أسمر مع جبن قليل الدسم وطماطم', 'فاكهة', 'أرز مع دجاج وخضار', 'مكسرات', 'سلطة مع تونة'),
  },
  {
    disease: null, title: 'نظام الطاقة اليومية', description: 'سعرات أعلى للنشاط البدني',
    min: 2200, max: 3000, anyone: true, approved: true,
    foods: day('شوفان مع موز وعسل', 'ساندويتش زبدة فول سوداني', 'لحم مع مكرونة وسلطة', 'حليب مع تمر', 'بيض مع خبز وخضار'),
  },
  {
    disease: 2, title: 'نظام الصيام المتقطع', description: 'بانتظار مراجعة الإدارة',
    min: 1600, max: 2000, anyone: false, approved: false,
    foods: day('بيض وخضار', 'شاي أخضر', 'سمك مع سلطة', 'زبادي', 'شوربة خضار'),
  },
];

/**
 * Each item is a tuple of title, instructions and picture file, read by position in seedDemoData.
 * A picture named here must exist in the demo pictures folder: copyFileSync throws on a missing
 * file, which ends the seeding before a row is written.
 */
const EXERCISE_GROUPS = [
  {
    title: 'تمارين الإحماء', description: 'حركات خفيفة تهيئ الجسم قبل أي نشاط', picture: 'demo-group-1.png',
    items: [
      ['المشي في المكان', 'امشِ في مكانك مع رفع الركبتين قليلاً لمدة ثلاث دقائق، وحرك ذراعيك بشكل طبيعي.', 'demo-exercise-1-1.png'],
      ['دوران الذراعين', 'افرد ذراعيك جانباً وارسم دوائر صغيرة للأمام عشر مرات ثم للخلف عشر مرات.', 'demo-exercise-1-2.png'],
      ['لف الكتفين', 'ارفع كتفيك نحو أذنيك ثم أرجعهما للخلف وللأسفل ببطء، كرر ذلك عشر مرات.', 'demo-exercise-1-3.png'],
    ],
  },
  {
    title: 'تمارين القوة', description: 'تمارين بوزن الجسم تقوي العضلات الكبيرة', picture: 'demo-group-2.png',
    items: [
      ['القرفصاء', 'قف وقدماك بعرض الكتفين، انزل كأنك تجلس على كرسي ثم عد للوقوف. ثلاث مجموعات من عشر مرات.', 'demo-exercise-2-1.png'],
      ['الضغط على الحائط', 'قف أمام الحائط وضع كفيك عليه، اثنِ مرفقيك ثم ادفع نفسك للخلف. ثلاث مجموعات من اثنتي عشرة مرة.', 'demo-exercise-2-2.png'],
      ['رفع الساق جانباً', 'قف مستنداً إلى كرسي وارفع ساقك جانباً ببطء ثم أنزلها. عشر مرات لكل ساق.', 'demo-exercise-2-3.png'],
    ],
  },
  {
    title: 'تمارين التمدد', description: 'إطالات هادئة بعد التمرين لتحسين المرونة', picture: 'demo-group-3.png',
    items: [
      ['تمدد عضلة الفخذ الخلفية', 'اجلس ومد ساقيك أمامك، ثم انحنِ للأمام بظهر مستقيم وامسك الوضعية عشرين ثانية.', 'demo-exercise-3-1.png'],
      ['تمدد الصدر', 'شبك يديك خلف ظهرك وافتح صدرك للأمام مع سحب الكتفين للخلف، امسك الوضعية عشرين ثانية.', 'demo-exercise-3-2.png'],
      ['تمدد الرقبة', 'أمل رأسك نحو كتفك الأيمن بلطف لمدة خمس عشرة ثانية، ثم نحو الأيسر.', 'demo-exercise-3-3.png'],
    ],
  },
];

/**
 * The picture is a file name in the demo folder; seedDemoData copies it and stores the same name
 * as the banner's image. userType is stored with the banner, so doctors and patients have separate
 * ones.
 */
const BANNERS = [
  { userType: PATIENT, title: 'اشرب الماء بانتظام', content: 'ثمانية أكواب من الماء يومياً تساعدك على الالتزام بنظامك الغذائي.', picture: 'demo-banner-1.png' },
  { userType: PATIENT, title: 'الخضار في كل وجبة', content: 'املأ نصف طبقك بالخضار الطازجة للشعور بالشبع لفترة أطول.', picture: 'demo-banner-2.png' },
  { userType: PATIENT, title: 'تحرك ثلاثين دقيقة', content: 'المشي السريع نصف ساعة يومياً يدعم صحة القلب ويضبط السكر.', picture: 'demo-banner-3.png' },
  { userType: DOCTOR, title: 'شارك خبرتك', content: 'أضف أنظمة غذائية جديدة لمرضاك من تبويب النظام الجديد.', picture: 'demo-banner-4.png' },
  { userType: DOCTOR, title: 'تابع مرضاك', content: 'اضغط على عداد المتابعين في بطاقة النظام لرؤية المرضى الذين اعتمدوه.', picture: 'demo-banner-5.png' },
];

/**
 * 26 capitals, 26 small letters and 10 digits make 62 characters, so ten of them give 62^10, about
 * 8.4 × 10^17, possible ids.
 */
const PROFILE_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random profile document id of 10 letters and digits, as registration draws one. */
function profileDocumentId(): string {
  let id = '';
  // The upper bound of randomInt is exclusive, so the index runs from 0 to 61 and each character
  // is equally likely, which a remainder of a random byte would not give.
  while (id.length < 10) id += PROFILE_ID_CHARS[crypto.randomInt(PROFILE_ID_CHARS.length)];
  return id;
}

// The demo accounts' cloud profile documents, with the fields registration writes,
// so that the chat lists and presence find them. Nobody is signed in yet: offline.
function writeDemoProfiles(db: Db): void {
  // seedDemoData calls this inside its transaction, after the account rows. The documents are
  // linked to those accounts by phone, not by the numeric account id, so both sides take the phone
  // from DEMO_ACCOUNTS.
  const store = DocumentStore.of(db);
  const { doctor, patient } = DEMO_ACCOUNTS;
  const patientId = profileDocumentId();
  // The Id field repeats the last part of the document path, so the two must come from the same
  // draw. Measurements are written as text here (70 becomes "70"), while the account row keeps
  // them as numbers. searchKey is the first character of the full name.
  store.set(`users/${patientId}`, {
    Id: patientId,
    phone: patient.phone,
    user_type: PATIENT,
    fcm_token: null,
    fullName: patient.fullName,
    searchKey: patient.fullName.charAt(0).toUpperCase(),
    online: false,
    sex: patient.sex,
    age: String(patient.age),
    weight: String(patient.weight),
    height: String(patient.height),
    calories: String(patient.calories),
    avatar: '',
  }, store.now());
  // Doctors live in their own collection under a separately drawn id, and their document has a
  // specialty in place of the search key and the body measurements.
  const doctorId = profileDocumentId();
  store.set(`doctors/${doctorId}`, {
    Id: doctorId,
    phone: doctor.phone,
    fullName: doctor.fullName,
    user_type: DOCTOR,
    fcm_token: null,
    online: false,
    sex: doctor.sex,
    specialty: doctor.specialty,
  }, store.now());
}

/**
 * Returns the bare file name, because that is what the rows store; the folder is not part of it.
 * An existing folder is accepted and an existing file of that name is overwritten, so a repeated
 * run after a failed seeding just writes the same pictures again.
 */
function copyPicture(uploadsDir: string, folder: string, name: string): string {
  const dir = path.join(uploadsDir, 'images', folder);
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(demoPicturesDir(), name), path.join(dir, name));
  return name;
}

/** True when the backend holds nothing yet (no account, no disease, not seeded before). */
export function isEmpty(db: Db): boolean {
  // Must come before the queries: preparing a statement on a table that does not exist yet throws,
  // as it would in a brand-new database.
  ensureSchema(db);
  const seeded = db.prepare("SELECT 1 FROM rest_meta WHERE key = 'seeded'").get();
  const users = db.prepare('SELECT COUNT(*) AS n FROM app_users').get() as { n: number };
  const diseases = db.prepare('SELECT COUNT(*) AS n FROM diseases').get() as { n: number };
  // All three must hold. A backend without the mark but with one registered account counts as in
  // use, so demo rows are not mixed into real data.
  return !seeded && users.n === 0 && diseases.n === 0;
}

/** Fills an empty backend with the demo data; does nothing otherwise. Returns whether it seeded. */
export async function seedDemoData(db: Db, uploadsDir: string): Promise<boolean> {
  // The early test spares a used backend the hashing and the picture copies. It does not settle
  // the matter, since the state can change during the await below.
  if (!isEmpty(db)) return false;
  // Hashing has to finish out here because the transaction callback is synchronous and cannot
  // await.
  const [doctorHash, patientHash] = await Promise.all([
    hashPassword(DEMO_ACCOUNTS.doctor.password),
    hashPassword(DEMO_ACCOUNTS.patient.password),
  ]);
  // Pictures first: the rows below only name them.
  const banners = BANNERS.map((b) => ({ ...b, image: copyPicture(uploadsDir, 'banner', b.picture) }));
  // The pictures array keeps the order of items, so pictures[i] belongs to items[i] when the
  // exercises are inserted below.
  const groups = EXERCISE_GROUPS.map((g) => ({
    ...g,
    image: copyPicture(uploadsDir, 'exercises', g.picture),
    pictures: g.items.map(([, , picture]) => copyPicture(uploadsDir, 'exercises', picture)),
  }));

  // An exception in the callback rolls back the rows written so far, so the next run finds an
  // empty backend again. The copied picture files are outside the transaction and stay.
  return db.transaction(() => {
    // Someone may have registered, or a second seeding may have finished, while the hashes were
    // computed. Then no demo row is written and the caller gets false.
    if (!isEmpty(db)) return false;
    // diseaseIds[i] is the database id of DISEASES[i], which lets the plans below translate their
    // index.
    const diseaseIds = DISEASES.map((title) => addDisease(db, title));
    // createUser returns null just for a taken phone. The check above found no accounts, so the
    // non-null assertion holds; the doctor's id is needed as the owner of the plans.
    const doctor = createUser(db, {
      phone: DEMO_ACCOUNTS.doctor.phone,
      passwordHash: doctorHash,
      userType: DOCTOR,
      status: 1,
      fullName: DEMO_ACCOUNTS.doctor.fullName,
      sex: DEMO_ACCOUNTS.doctor.sex,
      specialty: DEMO_ACCOUNTS.doctor.specialty,
      workAddr: 'عيادة كورافل للتغذية',
      address: 'صنعاء',
      age: 0,
      weight: 0,
      height: 0,
      calories: 0,
      diseaseId: 0,
      fcmToken: null,
    })!;
    // A man of 70 kg, 175 cm and 30 years: (66 + 13.7 × 70 + 5 × 175 − 6 × 30) × 1.3 = 2236.
    createUser(db, {
      phone: DEMO_ACCOUNTS.patient.phone,
      passwordHash: patientHash,
      userType: PATIENT,
      status: 1,
      fullName: DEMO_ACCOUNTS.patient.fullName,
      sex: DEMO_ACCOUNTS.patient.sex,
      specialty: '',
      workAddr: '',
      address: '',
      age: DEMO_ACCOUNTS.patient.age,
      weight: DEMO_ACCOUNTS.patient.weight,
      height: DEMO_ACCOUNTS.patient.height,
      calories: DEMO_ACCOUNTS.patient.calories,
      diseaseId: diseaseIds[0],
      fcmToken: null,
    });
    for (const p of PLANS) {
      const id = insertPlan(db, {
        userId: doctor.id,
        diseasesId: p.disease === null ? 0 : diseaseIds[p.disease],
        title: p.title,
        description: p.description,
        minCal: p.min,
        maxCal: p.max,
        isForAnyone: p.anyone,
        foods: p.foods,
      });
      if (p.approved) setPlanStatus(db, id, PLAN_APPROVED);
    }
    for (const g of groups) {
      // The group goes in first, with parentId 0, because its exercises need the new id as their
      // parent.
      const groupId = addExercise(db, { parentId: 0, title: g.title, description: g.description, image: g.image });
      g.items.forEach(([title, description], i) => addExercise(db, { parentId: groupId, title, description, image: g.pictures[i] }));
    }
    for (const b of banners) addBanner(db, { title: b.title, content: b.content, image: b.image, userType: b.userType });
    writeDemoProfiles(db);
    // Written in the same transaction as the data, so the mark and the demo rows appear together
    // or not at all.
    db.prepare("INSERT INTO rest_meta (key, value) VALUES ('seeded', datetime('now'))").run();
    return true;
  })();
}
