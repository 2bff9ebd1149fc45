// TypeScript types of what crosses the wire, derived from the schemas (type-only: nothing here
// reaches the app bundle).
import type { FromSchema } from 'json-schema-to-ts';

import type {
  activityEntrySchema,
  appVersionSchema,
  changePasswordBodySchema,
  errorSchema,
  expenseBodySchema,
  expenseRecordSchema,
  importAnswerSchema,
  importBodySchema,
  importReportSchema,
  loginAnswerSchema,
  loginBodySchema,
  messageSchema,
  newUserBodySchema,
  odometerAnswerSchema,
  odometerQuerySchema,
  scheduleBodySchema,
  scheduleRecordSchema,
  settingsSchema,
  userRecordSchema,
  userUpdateBodySchema,
  vehicleBodySchema,
  vehicleRecordSchema,
} from './schemas.ts';

// What the server sends (every key present, as the server writes it).
export type VehicleRecord = FromSchema<typeof vehicleRecordSchema>;
export type ExpenseRecord = FromSchema<typeof expenseRecordSchema>;
export type UserRecord = FromSchema<typeof userRecordSchema>;
export type ActivityEntry = FromSchema<typeof activityEntrySchema>;
export type LoginAnswer = FromSchema<typeof loginAnswerSchema>;
export type AppVersionAnswer = FromSchema<typeof appVersionSchema>;
export type MessageAnswer = FromSchema<typeof messageSchema>;
export type ErrorAnswer = FromSchema<typeof errorSchema>;
export type ImportReport = FromSchema<typeof importReportSchema>;
export type ImportRowReport = ImportReport['rows'][number];
export type ImportProblem = ImportRowReport['problems'][number];
export type ImportChange = ImportRowReport['changes'][number];
export type ImportFileWarning = ImportReport['file_warnings'][number];
export type ImportAnswer = FromSchema<typeof importAnswerSchema>;
export type OdometerAnswer = FromSchema<typeof odometerAnswerSchema>;
export type OdometerReading = NonNullable<OdometerAnswer['previous']>;
export type ScheduleRecord = FromSchema<typeof scheduleRecordSchema>;
export type SettingsAnswer = FromSchema<typeof settingsSchema>;

// What the app sends.
export type VehicleBody = FromSchema<typeof vehicleBodySchema>;
export type ExpenseBody = FromSchema<typeof expenseBodySchema>;
export type NewUserBody = FromSchema<typeof newUserBodySchema>;
export type UserUpdateBody = FromSchema<typeof userUpdateBodySchema>;
export type LoginBody = FromSchema<typeof loginBodySchema>;
export type ChangePasswordBody = FromSchema<typeof changePasswordBodySchema>;
export type ImportBody = FromSchema<typeof importBodySchema>;
export type OdometerQuery = FromSchema<typeof odometerQuerySchema>;
export type ScheduleBody = FromSchema<typeof scheduleBodySchema>;

/**
 * A record as a reader on the app side holds it: the keys are the wire's, but any of them may be
 * missing, null or of an unexpected kind, so every read goes through a reader with a fallback.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown };

export type ReceivedVehicle = Received<VehicleRecord>;
export type ReceivedExpense = Received<ExpenseRecord>;
export type ReceivedUser = Received<UserRecord>;
export type ReceivedActivity = Received<ActivityEntry>;
export type ReceivedSchedule = Received<ScheduleRecord>;
