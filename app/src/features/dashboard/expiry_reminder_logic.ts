/* Which expiry reminders the phone should hold for a fleet: plain functions, no React, no notifications. */
import type { ReceivedVehicle } from '@velkaro/fleet-types/records';
import { DOCUMENT_EXPIRY_KEYS } from '@velkaro/fleet-types/values';
import { addDays } from 'date-fns/addDays';
import { setHours } from 'date-fns/setHours';
import { startOfDay } from 'date-fns/startOfDay';

import { textOf, textOr } from '@/models/records';
import type { PlannedReminder } from '@/providers/reminder_scheduler';
import { tr } from '@/providers/texts';
import { wholeDaysUntil } from '@/services/formats';
import { parseIsoDate } from '@/services/iso_date';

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

/**
 * Every reminder due after `now`, soonest first, at most MAX_REMINDERS: per vehicle and
 * document, 30, 7 and 1 days before and on the day, at 09:00 local time. The text is the
 * dashboard's own alert line at that moment, after the plate: "MH12AB1234: Insurance expires in 7 days".
 */
export function planExpiryReminders(vehicles: readonly ReceivedVehicle[], isHindi: boolean, now: Date): PlannedReminder[] {
  const title = tr(isHindi, { en: 'Document Alerts', hi: 'दस्तावेज़ अलर्ट' });
  const planned = new Map<string, PlannedReminder>();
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
