/* Which expiry reminders the phone should hold for a fleet: plain functions, no React, no notifications. */
import type { ReceivedSchedule, ReceivedVehicle } from '@velkaro/fleet-types/records';
import { DOCUMENT_EXPIRY_KEYS } from '@velkaro/fleet-types/values';
import { addDays } from 'date-fns/addDays';
import { setHours } from 'date-fns/setHours';
import { startOfDay } from 'date-fns/startOfDay';

import { type ExpenseRow, textOf, textOr } from '@/models/records';
import type { PlannedReminder } from '@/providers/reminder_scheduler';
import { tr } from '@/providers/texts';
import { wholeDaysUntil } from '@/services/formats';
import { parseIsoDate } from '@/services/iso_date';
import { serviceDueFor } from '@/widgets/service_due_logic';

import { _getExpiryAlerts } from './dashboard_logic';

/** Identifiers of our notifications begin with this; nothing else on the phone is touched. */
export const REMINDER_PREFIX = 'fleet-expiry:';
export const REMINDER_HOUR = 9;
/** The dashboard's day counts at which a reminder is given; 0 is the expiry date itself. */
export const REMINDER_STAGES = [30, 7, 1, 0] as const;
/** iOS keeps 64 scheduled notifications per app; the soonest are kept and the rest follow as the list is fetched again. */
export const MAX_REMINDERS = 60;

const at9 = (day: Date) => setHours(startOfDay(day), REMINDER_HOUR);

/**
 * The 09:00 moment at which the dashboard's whole-day count for `expiry` reads `days`: for a
 * date-only expiry D that is D − (days + 1) at 09:00 (7 full days remain on D − 8), and D itself
 * for 0. Found by trying both neighbouring days, so expiry values with a time of day work too.
 */
function momentFor(expiry: Date, days: number): Date | undefined {
  const day = startOfDay(expiry);
  if (days === 0) return at9(day);
  for (const back of [days + 1, days]) {
    const t = at9(addDays(day, -back));
    if (wholeDaysUntil(expiry, t) === days) return t;
  }
  return undefined;
}

/** The days before a service item's due day (0: the day itself) at which a reminder is given. */
export const SERVICE_STAGES = [7, 1, 0] as const;

/** What the service reminders are planned from, beside the vehicles. */
export interface ServiceLists {
  schedules: readonly ReceivedSchedule[];
  expenses: readonly ExpenseRow[];
}

/**
 * Each service item's reminders after `now`: 7 days and 1 day before the day it falls due (by
 * months, or the day its reading is expected at the vehicle's own pace) and on that day, at 09:00.
 */
function planServiceReminders(vehicles: readonly ReceivedVehicle[], isHindi: boolean, now: Date, lists: ServiceLists, planned: Map<string, PlannedReminder>): void {
  if (lists.schedules.length === 0) return;
  const title = tr(isHindi, { en: 'Service Due', hi: 'सर्विस ड्यू' });
  const due = serviceDueFor(lists.schedules, lists.expenses, now);
  for (const vehicle of vehicles) {
    const items = due.get(textOf(vehicle.id))?.items;
    if (items === undefined) continue;
    const plate = textOr(vehicle.plate_number, 'Unknown');
    for (const item of items) {
      if (item.dueDay === null) continue;
      const day = new Date(item.dueDay);
      for (const days of SERVICE_STAGES) {
        const moment = at9(new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() - days));
        if (moment.getTime() <= now.getTime()) continue;
        const mark = item.daysEstimated ? '~' : '';
        const text =
          days === 0
            ? tr(isHindi, { en: `${item.name} due today`, hi: `${item.name} आज ड्यू` })
            : tr(isHindi, { en: `${item.name} due in ${mark}${days} days`, hi: `${item.name} ${mark}${days} दिनों में ड्यू` });
        const identifier = `${REMINDER_PREFIX}service:${item.id}:${days}`;
        const body = `${plate}: ${text}`;
        planned.set(identifier, { identifier, at: moment, title, body, signature: `${moment.getTime()}|${title}|${body}` });
      }
    }
  }
}

/**
 * Every reminder due after `now`, soonest first, at most MAX_REMINDERS: per vehicle and
 * document, 30, 7 and 1 days before and on the day, at 09:00 local time. The text is the
 * dashboard's own alert line at that moment, after the plate: "MH12AB1234: Insurance expires in 7 days".
 * With the service lists, each schedule item's reminders join them.
 */
export function planExpiryReminders(vehicles: readonly ReceivedVehicle[], isHindi: boolean, now: Date, lists?: ServiceLists): PlannedReminder[] {
  const title = tr(isHindi, { en: 'Document Alerts', hi: 'दस्तावेज़ अलर्ट' });
  const planned = new Map<string, PlannedReminder>();
  if (lists !== undefined) planServiceReminders(vehicles, isHindi, now, lists, planned);
  for (const vehicle of vehicles) {
    const plate = textOr(vehicle.plate_number, tr(isHindi, { en: 'Unknown', hi: 'अज्ञात' }));
    const vehicleKey = textOf(vehicle.id) || plate;
    for (const key of DOCUMENT_EXPIRY_KEYS) {
      const value = vehicle[key];
      if (typeof value !== 'string' || value === '' || value === 'null') continue;
      const expiry = parseIsoDate(value);
      if (!expiry) continue;
      for (const days of REMINDER_STAGES) {
        const moment = momentFor(expiry, days);
        if (moment === undefined || moment.getTime() <= now.getTime()) continue;
        // the one document alone, seen at the moment the reminder shows
        const alert = _getExpiryAlerts({ [key]: value }, isHindi, moment)[0];
        if (alert === undefined || alert.expired) continue;
        const identifier = `${REMINDER_PREFIX}${vehicleKey}:${key}:${days}`;
        const body = `${plate}: ${alert.text}`;
        planned.set(identifier, { identifier, at: moment, title, body, signature: `${moment.getTime()}|${title}|${body}` });
      }
    }
  }
  return [...planned.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.identifier.localeCompare(b.identifier)).slice(0, MAX_REMINDERS);
}
