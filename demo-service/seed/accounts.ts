/*
 * Fills the store with users: four fixed accounts to sign in with, and generated students who make
 * up the classes around them. Both go through `addUser`, which takes an id from the store and
 * appends the record. The generated values depend on how many users the store already holds, so
 * the order of the seeding calls decides them.
 */
import type { Store, UserRecord } from '../store.ts';
import { CITIES, FIRST_NAMES, LAST_NAMES, nationalCode, pick, SCHOOLS } from './participants.ts';
import { DAY, type Timeline } from './timeline.ts';

export interface DemoAccounts {
  admin: UserRecord;
  student: UserRecord;
  freeStudent: UserRecord;
  parent: UserRecord;
}

// Seeded participants count apart, so accounts registered later still get u5, u6, ...
function addUser(
  store: Store,
  fields: Omit<UserRecord, 'id' | 'is_banned'>,
  prefix = 'u',
): UserRecord {
  const record = { id: store.nextId(prefix), is_banned: false, ...fields };
  store.users.push(record);
  return record;
}

/** The accounts the demo signs in with. */
export function seedAccounts(store: Store, { at }: Timeline): DemoAccounts {
  const admin = addUser(store, {
    full_name: 'سارا محمدی',
    phone: '09120000001',
    national_code: '0012345679',
    school: 'دفتر مرکزی آزمون',
    field: '',
    city: 'تهران',
    role: 'admin',
    subscription_status: 'free',
    created_at: at(-400 * DAY),
    grade: null,
  });
  // Grade 10 and this field match the running and finished exams in `exams.ts`; changing either
  // here means changing those exams too.
  const student = addUser(store, {
    full_name: 'علی رضایی',
    phone: '09120000002',
    national_code: '0023456781',
    school: 'دبیرستان شهید بهشتی',
    field: 'تجربی',
    city: 'تهران',
    role: 'student',
    subscription_status: 'active',
    created_at: at(-120 * DAY),
    grade: 10,
  });
  const freeStudent = addUser(store, {
    full_name: 'زهرا کریمی',
    phone: '09120000003',
    national_code: '1270000012',
    school: 'مدرسه فرزانگان',
    field: 'عمومی',
    city: 'اصفهان',
    role: 'student',
    subscription_status: 'free',
    created_at: at(-60 * DAY),
    grade: 8,
  });
  const parent = addUser(store, {
    full_name: 'محمد رضایی',
    phone: '09120000004',
    national_code: '0034567892',
    school: '',
    field: '',
    city: 'تهران',
    role: 'parent',
    subscription_status: 'free',
    created_at: at(-100 * DAY),
    grade: null,
  });
  return { admin, student, freeStudent, parent };
}

/** Other participants of one grade and field; names and numbers follow the count of users. */
export function addSyntheticStudents(
  store: Store,
  { at }: Timeline,
  count: number,
  grade: number,
  field: string,
): UserRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // Read anew for each student, as `addUser` has lengthened the list by then. With only the four
    // demo accounts present, the first student has n = 5: phone 09121000005, created 195 days
    // back. The creation time stays in the past only while n is below 200, and the phone keeps its
    // length up to n = 9999.
    const n = store.users.length + 1;
    return addUser(
      store,
      {
        full_name: `${pick(FIRST_NAMES, n * 7 + i)} ${pick(LAST_NAMES, n * 3)}`,
        phone: `0912100${String(n).padStart(4, '0')}`,
        national_code: nationalCode(4_000_000 + n * 7919),
        school: pick(SCHOOLS, n),
        field,
        city: pick(CITIES, n * 5),
        role: 'student',
        subscription_status: 'active',
        created_at: at(-(200 - n) * DAY),
        grade,
      },
      'us',
    );
  });
}
