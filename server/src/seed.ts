// Fills a database with a demo fleet for trying the app. Demo data only: the passwords below are public.
import {
  DEFAULT_PROFILE_IMAGE,
  type ExpenseCategory,
  type FuelType,
  type Role,
  type VehicleStatus,
  type VehicleType,
} from '@velkaro/fleet-types/values';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { insertActivity } from './repositories/activity_repository.ts';
import { insertExpense } from './repositories/expense_repository.ts';
import { writeTransaction } from './repositories/transaction.ts';
import { findLiveUserByEmailKey, insertUser } from './repositories/user_repository.ts';
import {
  countLiveVehicles,
  findLiveVehicleByPlateKey,
  insertVehicle,
  type VehicleFields,
} from './repositories/vehicle_repository.ts';
import { hashPassword } from './security/passwords.ts';
import { activityFields } from './services/activity_service.ts';
import { ensureFirstAdmin } from './services/first_admin.ts';
import { plateKey } from './services/vehicle_service.ts';

/**
 * The order matters: the first account is recorded as the vehicles' creator and the author of the
 * activity entry, the first three are credited with expenses, and the fourth, a viewer, with none.
 * The addresses are written in lower case because each one is stored unchanged as the e-mail key
 * too.
 */
const DEMO_STAFF: readonly { full_name: string; email: string; role: Role; password: string }[] = [
  { full_name: 'Suresh Patel', email: 'suresh@fleet.local', role: 'admin', password: 'demo-suresh-1' },
  { full_name: 'Ravi Kumar', email: 'ravi@fleet.local', role: 'staff_expense', password: 'demo-ravi-1' },
  { full_name: 'Meena Devi', email: 'meena@fleet.local', role: 'staff_expense', password: 'demo-meena-1' },
  { full_name: 'Priya Sharma', email: 'priya@fleet.local', role: 'staff_viewer', password: 'demo-priya-1' },
];

interface DemoVehicle {
  plate: string;
  model: string;
  type: VehicleType;
  fuel: FuelType;
  status: VehicleStatus;
  owner: string;
  driver: string;
  /** km per litre, for believable odometer steps */
  kmpl: number;
  /**
   * In litres, like the expenses' liters; 0 for the electric car, whose charging entries don't use
   * it.
   */
  tank: number;
  /** document offsets in days from today: negative = expired */
  docs: [tax: number, insurance: number, fitness: number, puc: number, permit: number | null];
}

/**
 * The order is part of the result: all vehicles draw from one random sequence, so inserting,
 * moving or skipping an entry changes the generated figures of those after it. In docs, -8 gives
 * an expiry date eight days ago and a null permit stays null.
 */
const VEHICLES: DemoVehicle[] = [
  { plate: 'MH12AB1234', model: 'Tata Ace Gold', type: 'Truck', fuel: 'Diesel', status: 'Active', owner: 'Sharma Transport', driver: 'Ramesh Yadav', kmpl: 14, tank: 30, docs: [210, 12, 300, 45, 180] },
  { plate: 'MH14CD5678', model: 'Ashok Leyland Dost', type: 'Truck', fuel: 'Diesel', status: 'Active', owner: 'Sharma Transport', driver: 'Sunil Jadhav', kmpl: 12, tank: 40, docs: [-8, 160, 90, 20, 365] },
  { plate: 'MH12EF9012', model: 'Tata 1109g LPT', type: 'Truck', fuel: 'Diesel', status: 'Maintenance', owner: 'Sharma Transport', driver: 'Mahesh Pawar', kmpl: 6, tank: 120, docs: [120, -3, 25, -15, 240] },
  { plate: 'MH04GH3456', model: 'Mahindra Bolero Pickup', type: 'Van', fuel: 'Diesel', status: 'Active', owner: 'Sharma Transport', driver: 'Vijay Shinde', kmpl: 13, tank: 50, docs: [330, 270, 180, 5, null] },
  { plate: 'GJ01JK7890', model: 'Maruti Suzuki Eeco', type: 'Van', fuel: 'CNG', status: 'Active', owner: 'Patel Logistics', driver: 'Kiran Desai', kmpl: 20, tank: 12, docs: [400, 28, 500, 60, null] },
  { plate: 'MH12LM2345', model: 'Maruti Suzuki Dzire', type: 'Car', fuel: 'Petrol', status: 'Active', owner: 'Sharma Transport', driver: 'Anil Kale', kmpl: 18, tank: 37, docs: [600, 200, 900, -30, 14] },
  { plate: 'MH12NP6789', model: 'Tata Nexon EV', type: 'Car', fuel: 'Electric', status: 'Active', owner: 'Sharma Transport', driver: 'Deepak More', kmpl: 0, tank: 0, docs: [1200, 9, 1500, 700, null] },
  { plate: 'KA05QR1122', model: 'Eicher Skyline Pro', type: 'Bus', fuel: 'Diesel', status: 'Active', owner: 'Sharma Transport', driver: 'Basavaraj Patil', kmpl: 5, tank: 150, docs: [45, 75, -1, 30, 19] },
  { plate: 'MH12ST3344', model: 'Hero Splendor Plus', type: 'Bike', fuel: 'Petrol', status: 'Active', owner: 'Sharma Transport', driver: 'Sachin Gaikwad', kmpl: 60, tank: 10, docs: [900, -45, 1000, 3, null] },
  { plate: 'MH42UV5566', model: 'Mahindra Arjun 605', type: 'Tractor', fuel: 'Diesel', status: 'Inactive', owner: 'Pawar Farms', driver: 'Dattatray Pawar', kmpl: 4, tank: 60, docs: [-120, -60, -200, -90, null] },
  { plate: 'MH12WX7788', model: 'ACE Hydra 14', type: 'Crane', fuel: 'Diesel', status: 'Maintenance', owner: 'Sharma Transport', driver: 'Ganesh Bhosale', kmpl: 3, tank: 100, docs: [80, 22, 150, 40, 95] },
  { plate: 'DL01YZ9900', model: 'Force Traveller 3350', type: 'Bus', fuel: 'Diesel', status: 'Active', owner: 'Capital Tours', driver: 'Harpreet Singh', kmpl: 9, tank: 70, docs: [250, 300, 27, 150, 6] },
];

/**
 * Rupees per litre. Electric has no entry because charging is priced separately; another fuel
 * without one falls back to 95 where the price is read.
 */
const PRICES: Partial<Record<FuelType, number>> = { Diesel: 89.6, Petrol: 104.2, CNG: 76.5 };

/** Small seeded generator, so every run gives the same fleet. */
function rng(seed: number): () => number {
  // The whole state of the generator; each call advances it, and the | 0 below keeps it a 32-bit
  // integer.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 makes the value unsigned, so the result is at least 0 and below 1. Callers rely on
    // that: Math.floor(random() * n) stays within 0 to n - 1 and can serve as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The demo fleet runs in India whatever the server's zone: days and times are Indian wall-clock
// ones, as the app writes them on a phone there (India has no daylight saving, so a fixed shift).
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 86_400_000;
/** Indian calendar day `days` from today, as a UTC-midnight Date that only carries the day. */
const dayOffset = (days: number) => new Date((Math.floor((Date.now() + IST_OFFSET_MS) / DAY_MS) + days) * DAY_MS);
/**
 * Reads the UTC date, which is right only for Dates that carry the Indian day in their UTC fields,
 * such as those from dayOffset.
 */
const ymd = (day: Date) => day.toISOString().slice(0, 10);
/** An expense's two stamps for one moment: the Indian wall-clock `date` and the UTC `created_at`. */
function demoExpenseStamps(day: Date, hours: number, minutes: number, seconds: number): { date: string; createdAt: string } {
  // Holds the Indian clock reading in its UTC fields, so it isn't the real instant until the
  // offset is taken off. For 10 May at 07:15:00, date ends in 07:15:00 and created_at is 01:45:00
  // UTC on the same day.
  const wall = new Date(day.getTime() + ((hours * 60 + minutes) * 60 + seconds) * 1000);
  return {
    date: `${ymd(wall)} ${wall.toISOString().slice(11, 19)}`,
    createdAt: new Date(wall.getTime() - IST_OFFSET_MS).toISOString(),
  };
}
const round2 = (n: number) => Math.round(n * 100) / 100;

async function seed(): Promise<void> {
  // Lifts only the check for existing vehicles; plates already in the database are still skipped
  // one by one.
  const force = process.argv.includes('--force');
  const config = loadConfig();
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    // The schema has to be in place before the administrator is looked up or the vehicles are
    // counted.
    await migrate(database);
    const admin = await ensureFirstAdmin(database.db, config);
    if (admin?.created === true) {
      console.log(`First administrator created: ${admin.email}`);
      if (admin.passwordFile !== undefined) console.log(`Its generated password is in ${admin.passwordFile}`);
    }
    // The migration and the first administrator are already done here, so they stay even when the
    // demo data is refused. Setting exitCode and returning, instead of exiting at once, lets the
    // finally block close the database.
    if ((await countLiveVehicles(database.db)) > 0 && !force) {
      console.error(`${database.location} already holds vehicles; not adding demo data. Run again with --force to add it anyway.`);
      process.exitCode = 1;
      return;
    }
    // Hashed before the transaction, so the slow argon2 work doesn't hold it open. The results
    // keep the order of DEMO_STAFF, which is why they can be looked up by index below.
    const hashes = await Promise.all(DEMO_STAFF.map((u) => hashPassword(u.password)));
    const now = new Date().toISOString();
    const random = rng(20240401);

    // One transaction for accounts, vehicles, expenses and the activity entry, so a failure
    // part-way leaves no half-filled fleet.
    const counts = await writeTransaction(database.db, ['vehicles', 'expenses', 'users', 'activity'], async (trx) => {
      const staffIds: number[] = [];
      for (const [i, u] of DEMO_STAFF.entries()) {
        const existing = await findLiveUserByEmailKey(trx, u.email);
        // An account already live under this e-mail is reused as it stands, so its role and
        // password are not reset to the demo ones.
        staffIds.push(
          existing?.id ??
            (await insertUser(trx, {
              full_name: u.full_name,
              email: u.email,
              email_key: u.email,
              role: u.role,
              is_active: 1,
              profile_image: DEFAULT_PROFILE_IMAGE,
              password_hash: hashes[i] ?? '',
              created_at: now,
            })),
        );
      }
      // The second account is listed twice, so it gets about half of the expenses and the first
      // and third about a quarter each. The filter also removes undefined from the element type.
      const adders = [staffIds[0], staffIds[1], staffIds[2], staffIds[1]].filter((id): id is number => id !== undefined);

      let vehicles = 0;
      let expenses = 0;
      for (const v of VEHICLES) {
        // Makes a repeated run with --force add only the missing plates; a skipped vehicle gets no
        // new expenses either.
        if (await findLiveVehicleByPlateKey(trx, plateKey(v.plate))) continue;
        const [tax, insurance, fitness, puc, permit] = v.docs;
        // The registration date falls 400 to 2900 days back; the expiry dates come straight from
        // the fixed offsets.
        const fields: VehicleFields = {
          plate_number: v.plate,
          plate_key: plateKey(v.plate),
          model: v.model,
          type: v.type,
          owner_name: v.owner,
          driver_name: v.driver,
          fuel_type: v.fuel,
          status: v.status,
          registration_date: ymd(dayOffset(-Math.round(400 + random() * 2500))),
          tax_expiry: ymd(dayOffset(tax)),
          insurance_expiry: ymd(dayOffset(insurance)),
          fitness_expiry: ymd(dayOffset(fitness)),
          puc_expiry: ymd(dayOffset(puc)),
          permit_expiry: permit === null ? null : ymd(dayOffset(permit)),
        };
        const vehicleId = await insertVehicle(trx, fields, staffIds[0] ?? null, now);
        vehicles += 1;

        // Adds one expense to this vehicle, `days` ago, at a random time from 07:00:00 to 19:59:59
        // Indian time. Amounts come in rupees and are stored as whole paise, so 1792.5 becomes
        // 179250; rounding removes floating-point remainders.
        const add = async (days: number, type: ExpenseCategory, amount: number, notes: string, liters: number | null, odometer: number | null) => {
          const when = demoExpenseStamps(dayOffset(-days), 7 + Math.floor(random() * 13), Math.floor(random() * 60), Math.floor(random() * 60));
          await insertExpense(
            trx,
            {
              vehicle_id: vehicleId,
              expense_type: type,
              amount_paise: Math.round(amount * 100),
              date: when.date,
              notes,
              liters,
              odometer,
            },
            adders[Math.floor(random() * adders.length)] ?? staffIds[0] ?? 1,
            // recorded on the day it happened, so the demo spreads over the periods
            when.createdAt,
          );
          expenses += 1;
        };

        // an inactive vehicle stopped running about two months ago
        const activeDays = v.status === 'Inactive' ? 30 : 92;
        // Starts between 20,000 and 100,000 km and only grows from one fill to the next, as the
        // loop runs from the oldest day towards today.
        let odometer = Math.round(20000 + random() * 80000);
        let day = 92;
        // Counts down in days ago. An active vehicle is fuelled from day 92 to day 1 at the
        // latest; an inactive one stops once day reaches 62.
        while (day > 92 - activeDays) {
          if (v.fuel === 'Electric') {
            await add(day, 'Fuel', round2(350 + random() * 400), 'Fast charging', 0, 0);
          } else {
            // Fills 55 to 95 percent of the tank: 16.5 to 28.5 litres for a 30-litre one.
            const liters = round2(v.tank * (0.55 + random() * 0.4));
            // The distance those litres would cover, varied by up to 15 percent either way: 20
            // litres at 14 km per litre is about 280 km, give or take 42.
            odometer += Math.round(liters * v.kmpl * (0.85 + random() * 0.3));
            await add(day, 'Fuel', round2(liters * (PRICES[v.fuel] ?? 95)), 'Full tank', liters, odometer);
          }
          // Moves 3 to 8 days closer to today, so the loop is sure to end.
          day -= 3 + Math.floor(random() * 6);
        }
        // Each row holds category, days ago, amount in rupees and notes. The amounts are drawn
        // while the array is built, so rows skipped below use up random numbers too.
        const extras: [ExpenseCategory, number, number, string][] = [
          ['Service', 80, 2500 + random() * 9000, 'Periodic service'],
          ['Maintenance', 50, 800 + random() * 6000, 'Brake pads and clutch check'],
          ['Tyre', 35, 4000 + random() * 14000, 'Rear tyre replaced'],
          ['Toll', 70, 120 + random() * 900, 'Expressway toll'],
          ['Toll', 20, 120 + random() * 900, 'National highway toll'],
          ['Parking', 60, 50 + random() * 250, 'Market parking'],
          ['Parking', 10, 50 + random() * 250, 'Station parking'],
          ['Others', 40, 200 + random() * 1500, 'Cleaning and washing'],
        ];
        for (const [type, d, amount, notes] of extras) {
          // Matches the fuel cut-off: of these rows, an inactive vehicle keeps only the service at
          // 80 days and the toll at 70.
          if (v.status === 'Inactive' && d < 62) continue;
          // The 0 to 4 extra days push an entry further into the past, so none lands in the future
          // or crosses the cut-off above.
          await add(d + Math.floor(random() * 5), type, round2(amount), notes, 0, 0);
        }
      }
      if (staffIds[0] !== undefined) {
        await insertActivity(trx, {
          user_id: staffIds[0],
          ...activityFields({ action: 'demo.loaded', params: { vehicles, expenses } }),
          created_at: now,
        });
      }
      // Handed out through the transaction, so the totals are printed only once it has succeeded.
      return { vehicles, expenses };
    });

    console.log(`Demo data added to ${database.location}: ${counts.vehicles} vehicles, ${counts.expenses} expenses.`);
    console.log('Demo accounts (demo data only; change or delete them before real use):');
    for (const u of DEMO_STAFF) console.log(`  ${u.role.padEnd(14)} ${u.email.padEnd(20)} ${u.password}`);
  } finally {
    // Runs after success, refusal and failure alike.
    await database.close();
  }
}

// A configuration error prints just its message, since the setting is what needs attention;
// anything else is printed whole, with its stack.
seed().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `bad configuration: ${err.message}` : err);
  process.exit(1);
});
